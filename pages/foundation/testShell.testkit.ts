// A fake shell with the state the foundation's tests look at: the stored pair,
// the remembered accounts, the settings and the active user.
import { createFakeShellBridge, type FakeShellBridge } from './bridge/fakeShellBridge.testkit';
import type { LoggedOutAccount, StoredTokens, TokenPair } from './bridge/types';

/**
 * What the fake shell has stored. Handlers replace tokens and settings with new objects, so read
 * them through state each time instead of keeping a reference.
 */
export interface TestShellState {
  tokens: StoredTokens;
  settings: Record<string, unknown>;
  remembered: string[];
  lastSession: TokenPair | null;
  lastAccount: LoggedOutAccount | null;
}

export interface TestShell {
  fake: FakeShellBridge;
  state: TestShellState;
  uninstall(): void;
}

/**
 * Builds the fake, wires its replies to one state object and installs it. Tests can set state to
 * prepare an answer or read it to see what was written; the caller must run uninstall afterwards.
 */
export function installTestShell(initial: Partial<TestShellState> = {}): TestShell {
  const fake = createFakeShellBridge();
  // initial replaces whole fields: passing settings swaps the entire record, and fields left out
  // keep these empty defaults.
  const state: TestShellState = {
    tokens: { accessToken: null, refreshToken: null },
    settings: {},
    remembered: [],
    lastSession: null,
    lastAccount: null,
    ...initial,
  };
  // Answers with a copy, so a caller that alters the answer does not alter the stored pair.
  fake.reply('getStoredToken', () => ({ ...state.tokens }));
  fake.reply('setStoredToken', (accessToken, refreshToken) => {
    state.tokens = { accessToken: accessToken as string, refreshToken: refreshToken as string };
    return true;
  });
  fake.reply('clearStoredToken', () => {
    state.tokens = { accessToken: null, refreshToken: null };
    return true;
  });
  fake.reply('getDeviceId', 'device-hash');
  fake.reply('getPlatform', 'linux');
  fake.reply('getInstallId', 'install-1');
  fake.reply('rememberCredentials', (email) => {
    // The newest address goes first, and repeated ones are kept.
    state.remembered.unshift(email as string);
    return true;
  });
  fake.reply('setLastLoggedOutSession', (accessToken, refreshToken) => {
    state.lastSession = { accessToken: accessToken as string, refreshToken: refreshToken as string };
    return true;
  });
  fake.reply('setLastLoggedOutAccount', (account) => {
    state.lastAccount = account as LoggedOutAccount;
    return true;
  });
  fake.reply('setActiveUser', true);
  fake.reply('getSettings', () => ({ ...state.settings }));
  fake.reply('setSettings', (patch) => {
    // Merges like a patch and keeps the other settings. It announces nothing; a test that needs
    // onSettingsChanged emits it itself.
    state.settings = { ...state.settings, ...(patch as object) };
    return true;
  });
  // Hotkey changes succeed by default and leave state alone, so look at the recorded calls to
  // check them.
  for (const member of ['changeHotkey', 'changeCaptureHotkey', 'changeFocusModeHotkey'] as const) {
    fake.reply(member, { success: true });
  }
  const uninstall = fake.install();
  return { fake, state, uninstall };
}
