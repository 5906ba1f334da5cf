// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { guardBrowserMenus } from './pageBridge';

/**
 * Puts the guard on an element outside the document and returns functions that send events to its
 * children. The contextmenu listener sits on the root, so that event must bubble to reach it; the
 * keydown listener captures. Events must be cancelable, because `dispatchEvent` answers false only
 * when a listener could prevent the default.
 */
function page(developerTools: boolean) {
  // A window of its own for each case, as far as the guard can tell.
  const root = document.createElement('div');
  root.innerHTML = '<input id="field"><textarea id="area"></textarea><p id="text">words</p>';
  guardBrowserMenus(root, developerTools);
  const find = (id: string) => root.querySelector(`#${id}`)!;
  return {
    /** Whether the browser would still act on the event (open its menu or its tools). */
    key: (init: KeyboardEventInit) =>
      find('field').dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })),
    rightClick: (id: string) =>
      find(id).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
  };
}

describe('the browser menus and the developer tools in an app window', () => {
  it.each<[string, KeyboardEventInit, boolean]>([
    ['F12', { key: 'F12', code: 'F12' }, false],
    ['Ctrl+Shift+I', { key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Shift+J', { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Shift+C', { key: 'C', code: 'KeyC', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Shift+I on another layout', { key: 'I', code: 'KeyU', ctrlKey: true, shiftKey: true }, false],
    ['Cmd+Alt+I', { key: 'i', code: 'KeyI', metaKey: true, altKey: true }, false],
    ['Ctrl+C, which copies', { key: 'c', code: 'KeyC', ctrlKey: true }, true],
    ['Ctrl+I', { key: 'i', code: 'KeyI', ctrlKey: true }, true],
    ['Shift+I, a capital letter', { key: 'I', code: 'KeyI', shiftKey: true }, true],
    ['Ctrl+Alt+Shift+C', { key: 'C', code: 'KeyC', ctrlKey: true, altKey: true, shiftKey: true }, true],
  ])('in production, %s reaches the browser: %s', (_what, init, reaches) => {
    expect(page(false).key(init)).toBe(reaches);
  });

  it('lets every key through in development', () => {
    // With developer tools on, the guard adds no keydown listener at all, so nothing prevents
    // these events.
    expect(page(true).key({ key: 'F12', code: 'F12' })).toBe(true);
    expect(page(true).key({ key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true })).toBe(true);
  });

  // The paragraph is refused in both modes: developer tools bring the menu back only inside a text
  // field.
  it.each<[string, boolean, string, boolean]>([
    ['a text field in production', false, 'field', false],
    ['a text area in production', false, 'area', false],
    ['text in production', false, 'text', false],
    ['a text field in development', true, 'field', true],
    ['text in development', true, 'text', false],
  ])("opens the browser's menu on %s: %s", (_what, developerTools, id, opens) => {
    expect(page(developerTools).rightClick(id)).toBe(opens);
  });
});
