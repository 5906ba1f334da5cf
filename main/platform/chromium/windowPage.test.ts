/*
 * Runs generated delivery scripts in a separate VM context and compares the calls they make with
 * the channel and payload that went in. The helper returns the recorded argument lists, so an
 * empty result means the entry point was not called.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { deliveryScript } from './windowPage';

/** Runs the script in a page-like global with the bridge's entry point under `name`. */
function deliverIn(script: string, name: string): unknown[][] {
  const calls: unknown[][] = [];
  const page: Record<string, unknown> = {};
  // A script that looks the entry point up through globalThis finds the recorder too.
  page.globalThis = page;
  page[name] = (...args: unknown[]) => calls.push(args);
  runInNewContext(script, page);
  return calls;
}

describe('the script that hands a message to the page', () => {
  it.each([
    ['a selection with quotes and a backslash', ['it\'s "C:\\temp"']],
    ['line and paragraph separators', ['a\u2028b\u2029c']],
    ['text that closes a script or a comment', ['</script><!-- */ `${x}`']],
    ['a record', [{ saveHistory: false, hotkey: 'Alt+Q', nested: { list: [1, null, 'ü'] } }]],
    ['no values', []],
  ])('%s arrives unchanged', (_case, payload) => {
    const script = deliveryScript('__deliver', 'selected-text', payload)!;
    // The payload stays one array argument, not spread: no values gives one call with
    // 'selected-text' and [].
    expect(deliverIn(script, '__deliver')).toEqual([['selected-text', payload]]);
  });

  it('does nothing on a page without the entry point (a page still loading)', () => {
    const script = deliveryScript('__deliver', 'selected-text', ['hello'])!;
    expect(deliverIn(script, 'another')).toEqual([]);
  });

  it('has no script for a value without a JSON form, which then goes the driver’s way', () => {
    expect(deliveryScript('__deliver', 'x', [10n])).toBeNull();
  });
});
