// Helpers of the Library's end-to-end test and benchmark: a signed-in account
// with saved words on the stand-in server, and clicks where X shows an element.
import type { Shell } from '../main/app';
import type { StandInServer } from '../server/app';
import { click } from './x11';

/** Clicks the middle of an element where it shows on the screen. */
export const clickOn = click;

/** Registers an account and saves `count` words to it, the last one newest. */
export async function signedInWithWords(server: StandInServer, count: number) {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return res.json() as Promise<Record<string, unknown>>;
  };
  const pair = (await post('/auth/register', {
    email: 'library@example.com',
    password: 'long enough',
    device_hash: 'e2e',
    platform: 'linux',
    terms_accepted: true,
  })) as { access_token: string; refresh_token: string; user: { id: string } };
  await post('/onboarding/complete', {}, pair.access_token);
  for (let start = 0; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, i) =>
        post(
          '/words',
          { source_text: `seed${start + i}`, ipa_transcription: `/siːd${start + i}/`, language: 'en-US' },
          pair.access_token,
        ),
      ),
    );
  }
  return pair;
}

/** A seed for `lookupWorld`: the account signed in from an earlier run, its words saved. */
export function signedInLibrary(count: number, exportDir?: (shell: Shell) => string) {
  return async (shell: Shell, server: StandInServer) => {
    const pair = await signedInWithWords(server, count);
    shell.store.set('auth.accessToken', pair.access_token);
    shell.store.set('auth.refreshToken', pair.refresh_token);
    shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
    if (!exportDir) return;
    const dir = exportDir(shell);
    shell.store.set('settings.focusModeExportPath', dir);
    shell.store.set(`userSettings.${pair.user.id}`, { focusModeExportPath: dir });
  };
}
