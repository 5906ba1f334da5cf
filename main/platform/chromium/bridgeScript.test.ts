import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { getBridgeScriptPath } from '../../csp';
import { bridgeInitScript, bridgeNames } from './bridgeScript';

interface Dom {
  window: Window & { eval(code: string): void; close(): void };
}
// The script is built under Node (the compiler does not run in a page's globals), then run in a page.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { runScripts: string; url: string }) => Dom;
};

describe('the bridge init script', () => {
  it('leaves the schema library out and still gives pages the whole contract', async () => {
    const names = bridgeNames('linux', '/__velarix/host', false);
    const script = await bridgeInitScript(getBridgeScriptPath(), names);
    // zod alone is several hundred kilobytes, run again in every page.
    expect(script.length).toBeLessThan(50_000);
    const sent: unknown[] = [];
    const dom = new JSDOM('', { runScripts: 'outside-only', url: 'http://velarix.localhost/index.html' });
    const page = dom.window;
    const scope = page as unknown as Record<string, unknown>;
    scope[names.invoke] = (channel: string, args: unknown[]) => Promise.resolve({ channel, args });
    scope[names.send] = (channel: string, args: unknown[]) => (sent.push([channel, args]), Promise.resolve());
    scope[names.report] = () => Promise.resolve();
    page.eval(script);
    const bridge = page.shellBridge!;
    // Defaults are filled and trailing undefined arguments dropped before they cross.
    bridge.holdOverlayOpen();
    bridge.hideOverlay(undefined);
    expect(sent).toEqual([
      ['overlay-hold-open', [1200]],
      ['hide-overlay', []],
    ]);
    await expect(bridge.getSettings()).resolves.toEqual({ channel: 'get-settings', args: [] });
    expect(Object.keys(bridge).length).toBeGreaterThan(100);
    dom.window.close();
  });
});
