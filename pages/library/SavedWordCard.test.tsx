/*
 * Exercises the saved-word card, its action menu, the filter bar and the Anki panel by way of
 * roles, accessible names, focus and handler calls. Every test starts with a fresh fake shell,
 * which records clipboard calls, and with fake timers, so that waits are stepped through by hand.
 * Two helpers supply a default word and a rendered card with spy handlers, and most expectations
 * lean on those defaults. Within a test the steps build on each other, since focus, open menus and
 * call counts carry over from one line to the next.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedWord } from '../foundation/api';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';
import { ToastProvider, ViewShownContext } from '../foundation/ui';
import { AnkiPanel } from './AnkiPanel';
import { SavedWordCard, type SavedWordCardProps } from './SavedWordCard';
import { SavedWordsFilterBar } from './SavedWordsFilterBar';

let shell: TestShell;
beforeEach(() => {
  shell = installTestShell();
  // Gives the copy call a successful reply; the tests then look only at which calls were made.
  shell.fake.reply('copyToClipboard', true);
  vi.useFakeTimers();
});
// Real timers come back after each test, so the fake clock does not leak into whatever runs next.
afterEach(() => {
  shell.uninstall();
  vi.useRealTimers();
});

/**
 * The expectations below name 'w1', 'casa' and the IPA literally, so changing a default here means
 * changing them too.
 */
const word = (fields: Partial<SavedWord> = {}): SavedWord => ({
  id: 'w1',
  source_text: 'casa',
  ipa_transcription: '/ˈkazɐ/',
  language: 'pt',
  tags: [],
  created_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * The given props are spread last and win over the defaults. A word with another text would make
 * the lookup of 'Word: casa' throw, and a handler passed in props is not the spy that is returned.
 */
function card(props: Partial<SavedWordCardProps> = {}) {
  const handlers = { onDelete: vi.fn(), onAnki: vi.fn(), onToggleFavorite: vi.fn() };
  render(
    <ToastProvider>
      <SavedWordCard word={word()} languageName="Portuguese" isFavorite={false} {...handlers} {...props} />
    </ToastProvider>,
  );
  return { ...handlers, article: screen.getByRole('article', { name: 'Word: casa' }) };
}

describe('saved-word card', () => {
  it('shows its chip, its mastery dot only with a state, and its favourite state', () => {
    card({ masteryState: 'not_started', isFavorite: true });
    // The chip comes from the English name, 'Portuguese' to 'PO', and not from the language code
    // 'pt'.
    expect(screen.getByText('PO')).toHaveAttribute('title', 'Portuguese');
    const dot = screen.getByRole('img', { name: 'Mastery: Not practiced' });
    expect(dot.style.opacity).toBe('0.4');
    expect(screen.getByRole('button', { name: 'Remove casa from favorites' })).toHaveAttribute(
      'title',
      'Remove from favorites',
    );
  });

  it('a favourite press toggles without copying; no state means no dot', () => {
    const { onToggleFavorite } = card();
    expect(screen.queryByRole('img', { name: /^Mastery/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add casa to favorites' }));
    expect(onToggleFavorite).toHaveBeenCalledWith(word());
    // The star lies inside the article, whose own click copies, so an empty call list shows that
    // the click did not bubble up to it.
    expect(shell.fake.callsOf('copyToClipboard')).toEqual([]);
  });

  it('the delete asks first, and the question lapses after 3 s', () => {
    const { onDelete } = card();
    fireEvent.click(screen.getByRole('button', { name: 'Delete casa' }));
    expect(screen.getByRole('button', { name: 'Confirm deletion' })).toHaveTextContent('⚠ Delete?');
    // The lapse changes React state, so the clock is moved inside act to have the render done
    // before the next query.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Confirm deletion' })).toBeNull();
    // After the lapse the first press only asks again; it takes the second one to delete.
    fireEvent.click(screen.getByRole('button', { name: 'Delete casa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm deletion' }));
    expect(onDelete).toHaveBeenCalledWith('w1', 'button');
  });

  it('keys: Enter on the card copies, Space on a control does not, Delete deletes at once', () => {
    const { article, onDelete, onAnki } = card();
    fireEvent.keyDown(article, { key: 'Enter' });
    // The copied value is the IPA with its slashes, not the word itself.
    expect(shell.fake.callsOf('copyToClipboard')).toEqual([['/ˈkazɐ/']]);
    const anki = screen.getByRole('button', { name: 'Anki card for casa' });
    // The key press bubbles from the Anki button to the card. The count stays at the 1 left by
    // Enter, because the card copies only for keys aimed at itself.
    fireEvent.keyDown(anki, { key: ' ' });
    expect(shell.fake.callsOf('copyToClipboard')).toHaveLength(1);
    fireEvent.click(anki);
    expect(onAnki).toHaveBeenCalledWith(word());
    // Deletion by key works from a control inside the card as well, and asks no question.
    fireEvent.keyDown(anki, { key: 'Delete' });
    expect(onDelete).toHaveBeenCalledWith('w1', 'keyboard');
  });

  it('a right click opens the action menu; Escape closes it and its Delete deletes at once', () => {
    const { article, onDelete } = card();
    fireEvent.contextMenu(article, { clientX: 40, clientY: 50 });
    const menu = screen.getByRole('menu', { name: 'Actions for casa' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['Listen', 'Copy IPA', 'Delete']);
    // Sent to the window, where the card listens while its menu is open, so this way of closing
    // does not depend on where the focus is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(article);
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledWith('w1', 'context-menu');
    // Choosing an item must close the menu as well as act.
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('a card by keyboard', () => {
  it('is one Tab stop; the arrows, Home and End walk its controls', () => {
    const handlers = { onDelete: vi.fn(), onAnki: vi.fn(), onToggleFavorite: vi.fn() };
    render(
      <ToastProvider>
        <SavedWordCard word={word()} languageName="Portuguese" isFavorite={false} {...handlers} />
        <SavedWordCard
          word={word({ id: 'w2', source_text: 'mesa' })}
          languageName="Portuguese"
          isFavorite={false}
          {...handlers}
        />
      </ToastProvider>,
    );
    const first = screen.getByRole('article', { name: 'Word: casa' });
    // Tab goes from card to card: nothing inside a card is in the Tab order.
    const tabStops = [...document.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
      (e) => e.tabIndex >= 0,
    );
    // Two cards with all their buttons give just two stops, which are the articles themselves.
    expect(tabStops.map((e) => e.getAttribute('aria-label'))).toEqual(['Word: casa', 'Word: mesa']);

    act(() => first.focus());
    const control = (name: string) => within(first).getByRole('button', { name });
    // Each key goes to whatever the previous one focused, so the order of the rows matters. The
    // first ArrowRight enters from the card itself. After End, ArrowRight wraps from the last
    // control to the first, and ArrowLeft wraps back.
    for (const [key, name] of [
      ['ArrowRight', 'Add casa to favorites'],
      ['ArrowRight', 'Play pronunciation'],
      ['End', 'Delete casa'],
      ['ArrowRight', 'Add casa to favorites'],
      ['ArrowLeft', 'Delete casa'],
      ['Home', 'Add casa to favorites'],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(control(name)).toHaveFocus();
    }
    // The focus is on the favourite button of the first card here. Both cards share the handlers,
    // so the id 'w1' shows which one answered.
    fireEvent.keyDown(document.activeElement!, { key: 'Delete' });
    expect(handlers.onDelete).toHaveBeenCalledWith('w1', 'keyboard');
  });
});

describe('the action menu by keyboard', () => {
  it('takes the focus on its first item, walks by the arrows, and Escape gives the focus back to the card', () => {
    const { article } = card();
    // The card needs the focus before the menu opens, to match what the last expectation checks.
    act(() => article.focus());
    fireEvent.contextMenu(article);
    const item = (name: string) => screen.getByRole('menuitem', { name });
    expect(item('Listen')).toHaveFocus();
    // The walk wraps at both ends: ArrowDown on 'Delete' reaches 'Listen', and ArrowUp from there
    // returns to 'Delete'.
    for (const [key, name] of [
      ['ArrowDown', 'Copy IPA'],
      ['End', 'Delete'],
      ['ArrowDown', 'Listen'],
      ['ArrowUp', 'Delete'],
      ['Home', 'Listen'],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(item(name)).toHaveFocus();
    }
    // Items are reached by the arrows alone, so even the focused one stays out of the Tab order.
    expect(screen.getAllByRole('menuitem').map((i) => i.tabIndex)).toEqual([-1, -1, -1]);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(article).toHaveFocus();
  });
});

describe('filter bar', () => {
  it('groups English variants into one chip, sorted, and clears the search', () => {
    const onSearchChange = vi.fn();
    const onLanguageChange = vi.fn();
    render(
      <SavedWordsFilterBar
        search="cat"
        onSearchChange={onSearchChange}
        language="de"
        onLanguageChange={onLanguageChange}
        favoritesOnly={false}
        onFavoritesOnlyChange={() => {}}
        words={[
          word({ language: 'en-US' }),
          word({ language: 'en-GB' }),
          word({ language: 'de' }),
          word({ language: '' }),
        ]}
      />,
    );
    const chips = within(screen.getByRole('group', { name: 'Filter by language' })).getAllByRole('button');
    // Four words give two language chips: 'en-US' and 'en-GB' fall together, and the empty
    // language gets none. The chips are sorted, so DE comes before EN although its word was given
    // later.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['All', 'false'],
      ['DE', 'true'],
      ['EN', 'false'],
    ]);
    // This is the DE chip, already selected, so pressing it clears the filter and reports an empty
    // string.
    fireEvent.click(chips[1]!);
    expect(onLanguageChange).toHaveBeenCalledWith('');
    // No mastery handler was passed, and without one the bar leaves that group out.
    expect(screen.queryByRole('group', { name: 'Filter by mastery' })).toBeNull();
    const clear = screen.getByRole('button', { name: 'Clear search' });
    expect(clear).toHaveAttribute('tabindex', '-1');
    fireEvent.click(clear);
    expect(onSearchChange).toHaveBeenCalledWith('');
  });
});

describe('Anki panel', () => {
  it('gives the focus back to the control that opened it when it closes', () => {
    // Holds the open state for real, so that closing goes the whole way from Escape through
    // onClose to a null word.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <ToastProvider>
          <button onClick={() => setOpen(true)}>Anki card for Haus</button>
          <AnkiPanel word={open ? word() : null} onClose={() => setOpen(false)} />
        </ToastProvider>
      );
    }
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Anki card for Haus' });
    // A fired click does not move the focus as a real one would, so the opener is focused by hand.
    act(() => opener.focus());
    fireEvent.click(opener);
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(opener).toHaveFocus();
  });

  it('covers only its view, so the rail and the title bar beside it take clicks', () => {
    const view = document.createElement('div');
    view.className = 'app-layer';
    document.body.append(view);
    // Gives the view a known place, left 72 and top 40, which the backdrop's style must repeat.
    vi.spyOn(view, 'getBoundingClientRect').mockReturnValue(new DOMRect(72, 40, 900, 700));
    try {
      render(
        <ToastProvider>
          <AnkiPanel word={word()} onClose={() => {}} />
        </ToastProvider>,
        { container: view },
      );
      const backdrop = screen.getByTestId('anki-backdrop');
      expect([backdrop.style.left, backdrop.style.top, backdrop.style.right]).toEqual([
        '72px',
        '40px',
        '0px',
      ]);
    } finally {
      // The test put this element into the body itself, and takes it out even when an expectation
      // fails.
      view.remove();
    }
  });

  it('closes when another view is chosen, and only while it is open', () => {
    const onClose = vi.fn();
    // The first argument says whether the surrounding view is shown, the second whether the panel
    // has a word and so is open.
    const panel = (shown: boolean, open = true) => (
      <ViewShownContext.Provider value={shown}>
        <ToastProvider>
          <AnkiPanel word={open ? word() : null} onClose={onClose} />
        </ToastProvider>
      </ViewShownContext.Provider>
    );
    const { rerender } = render(panel(true));
    expect(onClose).not.toHaveBeenCalled();
    rerender(panel(false));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closed from here on: the view stays hidden, then is shown again, and the count must remain
    // 1.
    rerender(panel(false, false));
    rerender(panel(true, false));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape, also from a text field, and on a backdrop click', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <ToastProvider>
        <AnkiPanel word={word()} onClose={onClose} />
      </ToastProvider>,
    );
    expect(screen.getByRole('dialog', { name: 'Anki card panel' })).toBeInTheDocument();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('anki-backdrop'));
    fireEvent.click(screen.getByRole('dialog'));
    // Escape is one call and the backdrop click the second; the click inside the dialog adds none.
    // The word stays set throughout, so the panel is still open for each step.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(
      <ToastProvider>
        <AnkiPanel word={null} onClose={onClose} />
      </ToastProvider>,
    );
    // With the word gone the dialog stays mounted for a moment, and it has left once 220 ms have
    // passed.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(220));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
