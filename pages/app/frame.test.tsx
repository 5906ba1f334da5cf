/*
 * Renders the navigation rail and the title bar and checks them as a user meets them, through
 * roles, names, focus and the sizes in their inline styles. The rail cases cover the grouping, the
 * two widths, the installation badge and the navigation callback. The title bar cases cover a
 * guest, a signed-in user and the account menu by mouse and keyboard. The signed-in cases wrap the
 * bar in `AuthStub`, because the account menu reads the session.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../foundation/api';
import { AuthProvider } from '../foundation/session';
import { NavRail } from './NavRail';
import { titleBarScale } from './registry';
import { TitleBar } from './TitleBar';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh user for each test. With no display name, the account button shows the email, but
 * tests find it by its label "Account menu".
 */
const user = (): User => ({
  id: 'u1',
  email: 'ana@example.com',
  display_name: null,
  avatar_url: null,
  email_verified: true,
  onboarding_completed_at: null,
  created_at: '',
  heard_from: null,
  heard_from_supported: false,
});

describe('navigation rail', () => {
  it('lists five views at the top and Settings alone at the bottom, each a tour target', () => {
    render(<NavRail current="library" expanded={false} installPhase={null} onNavigate={() => {}} />);
    const rail = screen.getByRole('navigation', { name: 'Main navigation' });
    const groups = rail.querySelectorAll('.app-nav-group');
    // Reads the `data-tour` names group by group, so it checks the order and the split between the
    // groups as well as the set. The tour finds its targets by such attributes.
    expect([...groups].map((g) => [...g.querySelectorAll('button')].map((b) => b.dataset.tour))).toEqual([
      ['nav-main', 'nav-editor', 'nav-speechAnalyzer', 'nav-library', 'nav-progress'],
      ['nav-settings'],
    ]);
    const current = within(rail).getByRole('button', { name: 'Library' });
    expect(current).toHaveAttribute('aria-current', 'page');
    expect(current).toHaveClass('app-nav-btn--active');
    expect(
      within(rail)
        .getAllByRole('button')
        .filter((b) => b.hasAttribute('aria-current')),
    ).toHaveLength(1);
  });

  // Each row holds the expanded flag, the width in pixels, the class and the title. Only the
  // compact rail has a title and a tooltip, since the expanded one already shows the label.
  it.each([
    [false, 56, 'app-nav--compact', 'Analytics'],
    [true, 196, 'app-nav--expanded', undefined],
  ] as const)('expanded %s: %s px wide, %s, title %s', (expanded, width, className, title) => {
    render(<NavRail current="main" expanded={expanded} installPhase={null} onNavigate={() => {}} />);
    const rail = screen.getByRole('navigation');
    expect(rail).toHaveClass('app-nav', className);
    expect(rail.style.width).toBe(`${width}px`);
    const item = within(rail).getByRole('button', { name: 'Analytics' });
    // `getAttribute` gives null for a missing title, turned into undefined to match the table.
    expect(item.getAttribute('title') ?? undefined).toBe(title);
    expect(item.querySelector('.app-nav-tooltip') !== null).toBe(!expanded);
  });

  // The four phases have short forms in the compact rail; the last row shows that the expanded
  // rail uses the phase's own name in capitals instead, "PIP" and not "PKG".
  it.each([
    ['downloading', false, 'DL'],
    ['extracting', false, 'EXT'],
    ['pip', false, 'PKG'],
    ['model', false, 'AI'],
    ['pip', true, 'PIP'],
  ] as const)(
    'marks the Speech Analyzer while installing: %s, expanded %s, shows %s',
    (phase, expanded, badge) => {
      render(<NavRail current="main" expanded={expanded} installPhase={phase} onNavigate={() => {}} />);
      const item = screen.getByRole('button', { name: 'Speech Analyzer' });
      expect(item.querySelector('.app-nav-badge')).toHaveTextContent(badge);
      // Searched in the whole document, so a badge on any other item would fail the test.
      expect(document.querySelectorAll('.app-nav-badge')).toHaveLength(1);
    },
  );

  // The rail only reports the key; `current` comes from outside and does not change by the press.
  it('asks to go to the pressed view', () => {
    const onNavigate = vi.fn();
    render(<NavRail current="main" expanded installPhase={null} onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onNavigate).toHaveBeenCalledWith('settings');
  });
});

describe('title bar', () => {
  // No auth wrapper is needed here: for a guest the account menu, and with it `useAuth`, is not
  // rendered.
  it('scales its sizes by the compensation factor and offers "Log in" to a guest', () => {
    const onLogIn = vi.fn();
    render(
      <TitleBar
        user={null}
        mac={false}
        scale={titleBarScale('win32', 1.2)}
        onLogIn={onLogIn}
        onOpenSettings={() => {}}
      />,
    );
    const bar = screen.getByTestId('title-bar');
    // Height, both insets and the button's minimum height all carry the same factor, so an
    // unscaled size would show up in one of these four checks.
    expect(bar.style.height).toBe('31.5px');
    expect(bar.style.paddingLeft).toBe('60px');
    expect(bar.style.paddingRight).toBe('131.25px');
    const logIn = screen.getByRole('button', { name: 'Log in' });
    expect(logIn.style.minHeight).toBe('27px');
    fireEvent.click(logIn);
    expect(onLogIn).toHaveBeenCalledTimes(1);
  });

  it('keeps the 14 px right inset on macOS and shows the account menu to a signed-in user', () => {
    const onOpenSettings = vi.fn();
    render(<TitleBar user={user()} mac scale={1} onLogIn={() => {}} onOpenSettings={onOpenSettings} />, {
      wrapper: AuthStub,
    });
    // The macOS inset has its own value and, unlike the others, is not multiplied by the scale.
    expect(screen.getByTestId('title-bar').style.paddingRight).toBe('14px');
    fireEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Account' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
    // Choosing an item closes the menu as well as calling the action.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the account menu by keyboard: opened by ArrowDown, walked by the arrows, left by Escape or Tab', async () => {
    render(
      <>
        <TitleBar user={user()} mac={false} scale={1} onLogIn={() => {}} onOpenSettings={() => {}} />
        <button type="button">After</button>
      </>,
      { wrapper: AuthStub },
    );
    const opener = screen.getByRole('button', { name: 'Account menu' });
    // Focusing updates state in listeners, so it is wrapped in `act`.
    act(() => opener.focus());
    fireEvent.keyDown(opener, { key: 'ArrowDown' });
    const item = (name: string) => screen.getByRole('menuitem', { name });
    // Opening by keyboard moves the focus straight to the first item.
    expect(item('Account')).toHaveFocus();
    // Walks in sequence, each key starting from the item the previous one reached. With two items
    // the second ArrowDown wraps from "Log out" to "Account", and ArrowUp wraps back.
    for (const [key, name] of [
      ['ArrowDown', 'Log out'],
      ['ArrowDown', 'Account'],
      ['ArrowUp', 'Log out'],
      ['Home', 'Account'],
      ['End', 'Log out'],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(item(name)).toHaveFocus();
    }
    // Closing by Escape has to return the focus to the button; otherwise it would be lost with the
    // removed item.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(opener).toHaveFocus();

    // The menu's items are no Tab stops: Tab leaves it, and it closes behind the focus.
    fireEvent.click(opener);
    expect(item('Account')).toHaveFocus();
    // `userEvent` is used because it really moves the focus to the next Tab stop, while
    // `fireEvent` would only send the key event.
    await userEvent.setup().tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

/**
 * Supplies the session context through the real `AuthProvider`. As a function declaration it is
 * hoisted, so the tests above can use it.
 */
function AuthStub({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
