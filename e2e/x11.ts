// The X11 selections through xsel, for tests and benchmarks under Xvfb.
import { execFileSync, spawn } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import type { ClipboardContent, PlatformClipboard } from '../main/platform/types';

/** Puts text on an X11 selection; xsel stays in the background to serve it. */
export function setSelection(which: 'primary' | 'clipboard', text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output ignored: the serving xsel keeps any pipe open.
    const child = spawn('xsel', [`--${which}`, '--input'], { stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', reject);
    child.on('exit', () => resolve());
    child.stdin.end(text);
  });
}

export function readSelection(which: 'primary' | 'clipboard'): string {
  return execFileSync('xsel', [`--${which}`, '--output'], { encoding: 'utf8', timeout: 2000 });
}

export function clearSelection(which: 'primary' | 'clipboard'): void {
  execFileSync('xsel', [`--${which}`, '--clear'], { timeout: 2000 });
}

/** The platform clipboard on the X11 CLIPBOARD selection (plain text only). */
export function x11Clipboard(): PlatformClipboard {
  return {
    readText: async () => readSelection('clipboard'),
    writeText: (text) => setSelection('clipboard', text),
    availableFormats: async () => (readSelection('clipboard') ? ['text/plain'] : []),
    clear: async () => clearSelection('clipboard'),
    write: async (content: ClipboardContent) => {
      if (content.text) await setSelection('clipboard', content.text);
      else clearSelection('clipboard');
    },
  };
}

export function xdotool(...args: string[]): void {
  execFileSync('xdotool', args, { timeout: 5000 });
}

/** A text selected in a browser window that has the focus, seen only by a copy (Ctrl+C). */
export async function selectForCopyOnly(browser: Browser, text: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<textarea id="t" rows="5" cols="40"></textarea>');
  await page.locator('#t').fill(text);
  await page.bringToFront();
  xdotool('mousemove', '200', '200');
  await page.locator('#t').click();
  await page.evaluate(() => (document.getElementById('t') as HTMLTextAreaElement).select());
  clearSelection('primary');
  return page;
}
