/*
 * Serves the built pages over HTTP and checks each one in a real headless Chromium. One server and
 * one browser are started for the whole suite, while each case opens a page of its own, waits for
 * its root element with the expected text and then closes the page. Uncaught errors raised in the
 * page are gathered on the way and must come to none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import type { Server } from 'node:http';
import { findChromium, PAGES_DIR, serveDir } from './support';

describe('built pages in Chromium', () => {
  let browser: Browser;
  let served: { url: string; server: Server };

  beforeAll(async () => {
    served = await serveDir(PAGES_DIR);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  afterAll(async () => {
    await browser?.close();
    served?.server.close();
  });

  it.each([
    ['index', '[data-testid="onboarding"]', 'Velarix'],
    ['overlay', '[role="dialog"][aria-label="IPA Transcription"] .overlay-footer', 'Auto-detect'],
    ['focusMode', '.focus-mode-empty', 'Ready for your study session'],
    ['capture', '[data-page="capture"]', ''],
    ['selectionButton', '[data-page="selectionButton"]', ''],
  ])('%s mounts its root', async (name, selector, text) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so an error thrown while the page's first scripts run is
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${served.url}/${name}.html`);
    // A root may mount before its first view has filled it.
    await page.locator(selector).filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
    await expect(page.locator(selector).first().textContent()).resolves.toContain(text);
    expect(errors).toEqual([]);
    await page.close();
  });
});
