// A start under a locked keyring whose unlock prompt nobody answers, as at a
// login that did not unlock it: the windows come up on default settings all the
// same. Once the user unlocks it, the settings and the sign-in it guards follow in
// the same run.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { API_BASE_ENV } from '../main/config/apiServer';
import { KeyringSecretStore } from '../main/platform/dbus/secretStore';
import { TokenStore } from '../main/services/tokens';
import { openSettingsStore } from '../main/store/settingsStore';
import { UI_STRINGS, type UiStrings } from '../pages/foundation/i18n';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { startAppProcess, type AppProcess } from './appProcess';
import { startDesktopSession, unlockPrompts, type DesktopSession } from './desktopSession';
import { readWindow, visibleAppWindows, windowGeometry } from './screenText';
import { until, removeFolder } from './support';

const de = UI_STRINGS.de as UiStrings;
const en = UI_STRINGS.en;
const EMAIL = 'locked.out@example.com';
let session: DesktopSession;
let server: StandInServer;
let configHome: string;
let app: AppProcess;

/** What an earlier run under the unlocked keyring left: a signed-in user whose interface is German. */
async function signedInEarlier(userData: string) {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  };
  const account = await post('/auth/register', {
    email: EMAIL,
    password: 'long enough',
    terms_accepted: true,
  });
  await post('/onboarding/complete', {}, account.access_token);
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  process.env.DBUS_SESSION_BUS_ADDRESS = session.env.DBUS_SESSION_BUS_ADDRESS;
  try {
    const opened = openSettingsStore({
      folder: userData,
      secretStore: new KeyringSecretStore(),
      production: true,
    });
    expect(opened.encrypted).toBe(true);
    const seen = { onboardingSeenAt: '2026-01-01T00:00:00.000Z' };
    opened.store.set('settings', seen);
    opened.store.set(`userSettings.${account.user.id}`, { ...seen, uiLanguage: 'de' });
    new TokenStore(opened.store).setStoredToken(account.access_token, account.refresh_token);
  } finally {
    process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  }
}

/** The main window's text: the one app window as wide as the main window gets. */
const mainText = () => {
  const main = visibleAppWindows().find((id) => windowGeometry(id).width >= 1024);
  return main ? readWindow(main).replace(/\s+/g, ' ') : '';
};

beforeAll(async () => {
  session = await startDesktopSession();
  server = await startStandIn();
  configHome = mkdtempSync(join(tmpdir(), 'velarix-locked-'));
  mkdirSync(join(configHome, 'Velarix'));
  await session.startKeyring();
  await signedInEarlier(join(configHome, 'Velarix'));
  await session.lockKeyring();
}, 60_000);

afterAll(async () => {
  // Quit as on a logout, so that the browser has let go of the folder before it goes.
  if (app?.child.exitCode === null) {
    process.kill(app.child.pid!, 'SIGTERM');
    await Promise.race([app.exit, new Promise((done) => setTimeout(done, 10_000))]);
  }
  app?.dispose();
  session?.close();
  await server?.close();
  removeFolder(configHome);
}, 30_000);

it('maps the main window within the usual start time while the prompt waits', async () => {
  app = startAppProcess({
    ...session.env,
    XDG_CONFIG_HOME: configHome,
    [API_BASE_ENV]: server.apiBaseUrl,
    VELARIX_SKIP_UPDATE_CHECK: '1',
  });
  await until(() => visibleAppWindows().length > 0, 'the main window', 30_000);
  expect(app.log()).toMatch(/The keyring has not answered/);
  // The prompt is there, unanswered: the app did ask.
  expect(unlockPrompts()).not.toEqual([]);
  // Meanwhile on defaults: the first-run wizard, in English.
  await until(() => mainText().includes(en.onboarding.whatLearning), 'the first-run wizard', 30_000);
}, 60_000);

it('takes the settings and the sign-in once the keyring is unlocked, without a restart', async () => {
  await session.answerUnlockPrompt();
  await app.logged(/The keyring answered; opening the settings/, 'the late answer', 20_000);
  let text = '';
  await until(
    () => {
      text = mainText();
      return text.includes(EMAIL) && text.includes(de.home.hotkeyTranscribe);
    },
    'the signed-in German Home',
    30_000,
  ).catch(() => {
    throw new Error(`the signed-in German Home; the screen read: ${text}`);
  });
  expect(text).not.toContain(de.app.logIn);
  // The same run: its one start opened the cache once.
  expect(app.child.exitCode).toBeNull();
  const logFile = readFileSync(join(configHome, 'Velarix', 'logs', 'main.log'), 'utf8');
  expect(logFile.match(/Opened transcription cache/g)).toHaveLength(1);
}, 60_000);
