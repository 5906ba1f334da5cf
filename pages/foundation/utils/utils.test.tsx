/*
 * Pins down the text keys, the Base64 conversion and the broadcast hook through the folder's
 * index. The hook tests use real BroadcastChannel objects as the other side, so delivery is
 * asynchronous and the assertions wait for it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { blobToBase64, normalizeLanguageCode, normalizeWordKey, useBroadcastChannel } from '.';

describe('normalizeLanguageCode', () => {
  // Listed codes match in any case, while an unlisted one comes back exactly as given: DE stays DE
  // and is not lower-cased.
  it.each([
    ['EN', 'en-US'],
    ['en-us', 'en-US'],
    ['en-GB', 'en-GB'],
    ['EN-gb', 'en-GB'],
    ['pt', 'pt-BR'],
    ['PT-br', 'pt-BR'],
    ['en-AU', 'en-AU'],
    ['DE', 'DE'],
    ['fr', 'fr'],
    ['', 'en-US'],
    [undefined, 'en-US'],
    [null, 'en-US'],
  ])('%s gives %s', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('normalizeWordKey', () => {
  it('trims and lower-cases, keeping inner spaces and accents', () => {
    expect(normalizeWordKey('  Guten Tag  ')).toBe('guten tag');
    expect(normalizeWordKey('\tSCHÖN\n')).toBe('schön');
  });
});

describe('blobToBase64', () => {
  it('gives the bare Base64 of the content', async () => {
    // Five bytes make one full group of three and one of two, hence eight characters with a single
    // = at the end.
    const blob = new Blob([new Uint8Array([0, 1, 2, 250, 255])], { type: 'audio/webm' });
    expect(await blobToBase64(blob)).toBe('AAEC+v8=');
  });
});

describe('useBroadcastChannel', () => {
  it('delivers each message once, to the newest handler, without reopening the channel', async () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ tag }) => useBroadcastChannel('ipa-test-a', (d) => seen.push(`${tag}:${String(d)}`)),
      {
        initialProps: { tag: 'first' },
      },
    );
    // The handler is a new function on each render, but the name is the same, so the effect must
    // not run again.
    rerender({ tag: 'second' });
    rerender({ tag: 'third' });
    const sender = new BroadcastChannel('ipa-test-a');
    sender.postMessage('hello');
    await waitFor(() => expect(seen).toEqual(['third:hello']));
    sender.close();
  });

  it('posts on the channel of the current name and closes it on unmount', async () => {
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    const a = new BroadcastChannel('ipa-test-b1');
    const b = new BroadcastChannel('ipa-test-b2');
    a.onmessage = (e) => heardA.push(e.data);
    b.onmessage = (e) => heardB.push(e.data);
    const { result, rerender, unmount } = renderHook(({ name }) => useBroadcastChannel(name, () => {}), {
      initialProps: { name: 'ipa-test-b1' },
    });
    act(() => result.current.post({ n: 1 }));
    rerender({ name: 'ipa-test-b2' });
    act(() => result.current.post({ n: 2 }));
    await waitFor(() => expect(heardB).toEqual([{ n: 2 }]));
    // The second message is missing here because the rename closed the first channel before the
    // new one opened.
    expect(heardA).toEqual([{ n: 1 }]);
    // Kept from before the unmount, since a component may still hold post when its channel is
    // gone.
    const post = result.current.post;
    unmount();
    post({ n: 3 }); // nothing open: dropped without an error
    await new Promise((r) => setTimeout(r, 20));
    expect(heardB).toEqual([{ n: 2 }]);
    a.close();
    b.close();
  });
});
