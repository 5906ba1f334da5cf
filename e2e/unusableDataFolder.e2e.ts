// A data folder chosen earlier that can no longer be used (here a file took its
// place): the start says so on the display and on stderr and exits non-zero, and
// the next start comes up on the default folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { visibleAppWindows } from './screenText';
import { until, removeFolder } from './support';

let configHome: string;
const apps: AppProcess[] = [];
const bootstrap = () => join(configHome, 'lorvane-bootstrap.json');
/** The app's notice: an xmessage window titled Velarix (other tests' xmessages have other names). */
const notices = () =>
  spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'Xmessage'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .filter(
      (id) =>
        id && spawnSync('xdotool', ['getwindowname', id], { encoding: 'utf8' }).stdout.trim() === 'Velarix',
    );

beforeAll(() => {
  configHome = mkdtempSync(join(tmpdir(), 'velarix-unusable-'));
  mkdirSync(join(configHome, 'Velarix'));
  const gone = join(configHome, 'moved-data');
  writeFileSync(gone, 'a file where the folder was');
  writeFileSync(bootstrap(), JSON.stringify({ userData: gone }, null, 2));
});

afterAll(() => {
  // Dismissed as a user does: its default button, with the keyboard.
  for (const id of notices())
    spawnSync('xdotool', ['windowfocus', '--sync', id, 'key', '--window', id, 'Return']);
  for (const app of apps) app.dispose();
  removeFolder(configHome);
});

it('says the folder cannot be used, exits non-zero, and the next start uses the default folder', async () => {
  const first = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });
  apps.push(first);
  expect(await first.exit).not.toBe(0);
  expect(first.log()).toMatch(/cannot use its data folder .*moved-data: .*is not a folder/);
  await until(() => notices().length === 1, 'the notice on the display', 10_000);
  expect(existsSync(bootstrap())).toBe(false);
  expect(
    readdirSync(configHome).filter((name) => name.startsWith('lorvane-bootstrap.json.unusable-')),
  ).toHaveLength(1);

  const next = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });
  apps.push(next);
  await until(() => visibleAppWindows().length > 0, 'the main window', 40_000);
  expect(existsSync(join(configHome, 'Velarix', 'logs', 'main.log'))).toBe(true);
}, 90_000);
