/*
 * Reads the primary selection from a test X server while a clipboard owner on its own connection
 * serves it, so conversions go through real requests and events. Two cases swap in a misbehaving
 * peer: a client that owns the selection but stays silent, and a stub connection that leaves a
 * request unanswered. The results keep two situations apart: an empty text when there is nothing
 * to read or the owner is silent, null when X itself fails to answer.
 */
import type { XClient, XDisplay } from 'x11';
import { afterEach, describe, expect, it } from 'vitest';
import { X11ClipboardOwner } from './clipboard';
import { openXConnection } from './connection';
import { X11SelectionReader } from './selection';
import { startTestXServer } from './xserver.testkit';

const closers: (() => void)[] = [];
// splice(0) empties the list as it hands the closers over, so the next test does not run them
// again.
afterEach(() => closers.splice(0).forEach((close) => close()));

function desktop(timeoutMs?: number) {
  const display = startTestXServer();
  const reader = new X11SelectionReader(() => display, timeoutMs);
  const owner = new X11ClipboardOwner(() => display, 'PRIMARY');
  closers.push(
    () => reader.close(),
    () => owner.close(),
  );
  return { display, reader, owner };
}

const utf8 = (text: string) => ({ type: 'UTF8_STRING', data: Buffer.from(text, 'utf8') });

describe('X11SelectionReader', () => {
  // Larger than one request of the owner (about 256 KB): it goes in chunks.
  const large = 'ünïcødé ✓ 日本語 '.repeat(20_000);

  // The large text is about 26 bytes × 20,000 = 520,000 bytes, well past one request. For owners
  // with only STRING, the UTF8_STRING request is refused first and the loop moves on. The lone
  // 0xE9 of Latin-1 "café" is invalid UTF-8, which makes decodeString fall back to Latin-1.
  it.each([
    ['plain text', [utf8('hello')], 'hello'],
    ['text outside ASCII', [utf8('straße — ˈhɛloʊ 日本語')], 'straße — ˈhɛloʊ 日本語'],
    ['a text larger than one request', [utf8(large)], large],
    ['an owner that offers Latin-1 only', [{ type: 'STRING', data: Buffer.from('café', 'latin1') }], 'café'],
    // xsel refuses UTF8_STRING for a large text and sends its UTF-8 as STRING.
    ['UTF-8 sent as STRING, in chunks', [{ type: 'STRING', data: Buffer.from(large, 'utf8') }], large],
    ['an owner that offers no text', [{ type: 'image/png', data: Buffer.from([1, 2, 3]) }], ''],
  ])('reads %s', async (_, targets, expected) => {
    const { reader, owner } = desktop();
    await owner.serve(targets);
    const text = await reader.readPrimary();
    // Comparing lengths first makes a truncated large text fail with two numbers instead of a huge
    // diff.
    expect(text?.length).toBe(expected.length);
    expect(text).toBe(expected);
  });

  it('answers an empty text when no program owns the selection, and again after its owner gave it up', async () => {
    const { reader, owner } = desktop();
    expect(await reader.readPrimary()).toBe('');
    await owner.serve([utf8('word')]);
    expect(await reader.readPrimary()).toBe('word');
    await owner.clear();
    expect(await reader.readPrimary()).toBe('');
  });

  it('reads the new selection each time, also when reads overlap', async () => {
    const { reader, owner } = desktop();
    await owner.serve([utf8('first')]);
    const first = reader.readPrimary();
    // Both reads would use the same window and property, so the queue starts the second only after
    // the first has settled.
    const again = reader.readPrimary();
    expect([await first, await again]).toEqual(['first', 'first']);
    await owner.serve([utf8('second')]);
    expect(await reader.readPrimary()).toBe('second');
  });

  it('gives up on an owner that never answers, and reads the next owner', async () => {
    const { display, reader, owner } = desktop(150);
    // A program that takes the selection and answers no request.
    const silent = await openXConnection(display, () => {});
    closers.push(() => silent.client.terminate());
    const window = silent.client.AllocID();
    silent.client.CreateWindow(window, silent.root, 0, 0, 1, 1, 0, 0, 2, 0, {});
    const primary = await new Promise<number>((done) =>
      silent.client.InternAtom(false, 'PRIMARY', (_, atom) => done(atom)),
    );
    silent.client.SetSelectionOwner(window, primary);
    // The first conversion times out after 150 ms, before the 300 ms limit on the whole read, so
    // the result is an empty text and not null. STRING is not tried after that.
    expect(await reader.readPrimary()).toBe('');
    await owner.serve([utf8('after')]);
    expect(await reader.readPrimary()).toBe('after');
  });

  it('answers null when X stops answering, and connects again for the next read', async () => {
    let opened = 0;
    // A server that takes requests and answers none about the selection.
    const client = {
      AllocID: () => 1,
      CreateWindow: () => {},
      InternAtom: (_only: boolean, _name: string, done: (error: null, atom: number) => void) => done(null, 1),
      // Never calls back, and this step has no timeout of its own: only the limit of 2 × 50 = 100
      // ms around the whole read ends it.
      GetSelectionOwner: () => {},
      on: () => {},
      terminate: () => {},
    } as unknown as XClient;
    const reader = new X11SelectionReader(
      () => ':0',
      50,
      async () => {
        opened++;
        return { client, display: {} as XDisplay, root: 1 };
      },
    );
    closers.push(() => reader.close());
    expect(await reader.readPrimary()).toBeNull();
    expect(await reader.readPrimary()).toBeNull();
    // Each late read closes the connection, so two reads open two.
    expect(opened).toBe(2);
  });

  it('answers null when there is no X server to ask', async () => {
    const reader = new X11SelectionReader(() => 'velarix-test/:9999');
    closers.push(() => reader.close());
    expect(await reader.readPrimary()).toBeNull();
  });
});
