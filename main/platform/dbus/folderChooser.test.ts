/*
 * Runs the folder chooser against real processes and a real message bus instead of mocked modules.
 * A shell script takes the place of zenity and records its arguments in a file, while a fake
 * portal on a private bus records each request and answers when a test tells it to. Both backends
 * are tested alone first, then together through the function that picks between them, and last
 * comes the pure arithmetic that places a window. The temporary folder, the script and the
 * arguments file are shared by the whole file, so an arguments check has to follow the run it
 * belongs to.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DBusConnection } from './connection';
import { startFakePortal, startPrivateBus, type FakePortal, type PrivateBus } from './bus.testkit';
import {
  chooseDesktopFolder,
  choosePortalFolder,
  chooseZenityFolder,
  placeChooser,
  type FolderRequest,
} from './folderChooser';
import { chromiumDialogs } from '../chromium/dialogs';

/**
 * Holds everything the tests write: the script, its arguments file, and `start`, a folder that
 * really exists for the start folder checks.
 */
let folder: string;
let zenity: string;
let argsFile: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'velarix-chooser-'));
  mkdirSync(join(folder, 'start'));
  argsFile = join(folder, 'args');
  // Stands in for zenity: keeps its arguments, prints what it is told to, exits as told.
  zenity = join(folder, 'zenity');
  // Each argument ends in a NUL, so spaces, quotes and newlines inside one cannot be mistaken for
  // a boundary. `OUT`, `ERR` and `CODE` come from the environment of the run; without `CODE` the
  // script exits with 0, which is how a successful choice ends.
  writeFileSync(
    zenity,
    '#!/bin/sh\nprintf \'%s\\0\' "$@" > "$ARGS_FILE"\nprintf \'%s\' "$OUT"\nprintf \'%s\' "$ERR" >&2\nexit "${CODE:-0}"\n',
  );
  // A newly written file has no execute bit, so without this the spawn would fail with a
  // permission error instead of running the script.
  chmodSync(zenity, 0o755);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The window id is decimal here: 4194311 is 0x400007, which is the form the portal test expects to
 * see.
 */
const request = (over: Partial<FolderRequest> = {}): FolderRequest => ({
  title: 'Choose data storage folder',
  acceptLabel: 'Select folder',
  startFolder: '/home/user/Documents',
  parentXid: '4194311',
  ...over,
});
/**
 * The environment passed on has no `DISPLAY`, so the check for a window manager ends early and the
 * arguments do not depend on the screen of the machine running the tests.
 */
const runZenity = (env: Record<string, string>, over: Partial<FolderRequest> = {}) =>
  chooseZenityFolder(zenity, request(over), { ARGS_FILE: argsFile, ...env });
/**
 * The last argument is also followed by a NUL, so the split leaves one empty piece at the end,
 * which the slice drops.
 */
const zenityArgs = () => readFileSync(argsFile, 'utf8').split('\0').slice(0, -1);

describe('the GTK chooser through zenity', () => {
  it('asks for a folder, modal over the app window, and answers the path it prints', async () => {
    // The newline zenity prints after the path must be gone, while the spaces and the umlaut
    // inside it must survive.
    await expect(runZenity({ OUT: '/home/user/Wörter und Listen\n' })).resolves.toEqual({
      canceled: false,
      filePaths: ['/home/user/Wörter und Listen'],
    });
    expect(zenityArgs()).toEqual([
      '--file-selection',
      '--directory',
      '--title=Choose data storage folder',
      '--filename=/home/user/Documents/',
      '--modal',
    ]);
  });

  it('hands a title over as one argument, never to a shell', async () => {
    // Run through a shell, this text would close the quote and create a file. It also carries
    // `--save`, which must stay part of the title and not become an option.
    const title = '"; touch pwned; $(touch pwned) --save';
    await runZenity({ OUT: '/tmp\n' }, { title, startFolder: null, parentXid: null });
    expect(zenityArgs()).toEqual(['--file-selection', '--directory', `--title=${title}`]);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['Cancel or Escape', { CODE: '1' }, { canceled: true, filePaths: [] }],
    ['a closed window', { CODE: '1', OUT: '' }, { canceled: true, filePaths: [] }],
  ])('answers cancelled on %s', async (_, env, answer) => {
    await expect(runZenity(env)).resolves.toEqual(answer);
  });

  // Exit code 1 normally means cancelled, so the display message on stderr is what turns the first
  // case into a failure. For the crash the last non-empty line of stderr is reported, here
  // `something broke` and not `first`. The third case exits with 0 but prints a relative path; as
  // stderr is empty, the message falls back to the exit code.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no display', { CODE: '1', ERR: 'Gtk-WARNING **: cannot open display: :99' }, /cannot open display/],
    ['a crash', { CODE: '255', ERR: 'first\nsomething broke\n' }, /folder chooser failed: something broke/],
    ['a path that is not one', { OUT: 'relative/path\n' }, /exit code 0/],
  ])('fails on %s', async (_, env, message) => {
    await expect(runZenity(env)).rejects.toThrow(message);
  });

  it('answers null where zenity is not installed', async () => {
    // A missing program gives null and not an error, which lets the caller go on to another
    // chooser.
    await expect(chooseZenityFolder(join(folder, 'none'), request(), {})).resolves.toBeNull();
  });

  it('closes a chooser still open when the shell ends', async () => {
    const pidFile = join(folder, 'chooser.pid');
    const waiting = join(folder, 'waiting-zenity');
    // `exec` replaces the shell with `sleep` under the same process id, so the id written to the
    // file is that of the process that must later be gone.
    writeFileSync(waiting, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 30\n`);
    chmodSync(waiting, 0o755);
    // A shell that opens the chooser, then ends as soon as it is on screen.
    const shell = [
      `import { existsSync } from 'node:fs';`,
      `import { chooseZenityFolder } from ${JSON.stringify(join(import.meta.dirname, 'folderChooser.ts'))};`,
      `void chooseZenityFolder(${JSON.stringify(waiting)}, { title: 't', startFolder: null, parentXid: null }, process.env);`,
      `const poll = setInterval(() => { if (existsSync(${JSON.stringify(pidFile)})) { clearInterval(poll); process.exit(0); } }, 20);`,
    ].join('\n');
    const tsx = join(import.meta.dirname, '../../../node_modules/.bin/tsx');
    // The child script ends through `process.exit`, which runs the exit handlers that close open
    // choosers. A failed import or a run over 20 seconds rejects here, before the process id is
    // read.
    await new Promise<void>((done, fail) =>
      execFile(tsx, ['--eval', shell], { timeout: 20_000 }, (error) => (error ? fail(error) : done())),
    );
    const pid = Number(readFileSync(pidFile, 'utf8'));
    const alive = () => {
      try {
        // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
        // once the process is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const end = Date.now() + 5000;
    // The kill is sent as the shell exits, so the chooser may outlive it briefly. Five seconds is
    // well short of the 30 that `sleep` would last, so a chooser that merely ran out does not
    // pass.
    while (alive() && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
    expect(alive()).toBe(false);
  });
});

describe('the desktop portal’s chooser', () => {
  let bus: PrivateBus;
  let app: DBusConnection;
  let portalHost: DBusConnection;
  let portal: FakePortal;

  // Counts the requests since the portal started, not since the test began, as `calls` is shared
  // by this whole block. Later tests therefore wait for `portal.calls.length + 1`, read before the
  // request they just started can have arrived.
  const asked = async (count: number) => {
    const end = Date.now() + 5000;
    while (portal.calls.length < count) {
      if (Date.now() > end) throw new Error('the portal was not asked');
      await new Promise((done) => setTimeout(done, 10));
    }
  };

  beforeAll(async () => {
    bus = await startPrivateBus();
    app = await bus.connect();
    portalHost = await bus.connect();
    portal = await startFakePortal(portalHost);
  });
  // The optional call keeps a bus that failed to start from adding a second error here.
  afterAll(() => bus?.stop());

  it('asks for a folder with the window, title, label and start folder, and answers its path', async () => {
    const chosen = choosePortalFolder(app, request());
    await asked(1);
    const call = portal.calls[0]!;
    // The decimal window id arrives in hexadecimal, and the start folder as bytes closed by a NUL.
    expect(call).toMatchObject({
      parent: 'x11:400007',
      title: 'Choose data storage folder',
      options: {
        directory: true,
        modal: true,
        accept_label: 'Select folder',
        current_folder: Buffer.from('/home/user/Documents\0'),
      },
    });
    // The token is random, so only its form is checked. It becomes the last element of an object
    // path, where D-Bus allows just these characters.
    expect(call.options.handle_token).toMatch(/^[A-Za-z0-9_]+$/);
    portal.respond(0, ['file:///home/user/W%C3%B6rter%20und%20Listen']);
    await expect(chosen).resolves.toEqual({ canceled: false, filePaths: ['/home/user/Wörter und Listen'] });
  });

  it.each([1, 2])('answers cancelled on response %i', async (code) => {
    const chosen = choosePortalFolder(app, request({ startFolder: null, parentXid: null }));
    await asked(portal.calls.length + 1);
    expect(portal.calls.at(-1)).toMatchObject({ parent: '' });
    // With no start folder the option is left out altogether, not sent empty.
    expect(portal.calls.at(-1)!.options).not.toHaveProperty('current_folder');
    portal.respond(code);
    await expect(chosen).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('takes the answer from the portal only, not from another program on the bus', async () => {
    const other = await bus.connect();
    const chosen = choosePortalFolder(app, request());
    await asked(portal.calls.length + 1);
    const handle = portal.calls.at(-1)!.handle;
    // The path, interface, member and body all match a genuine answer; the sender is the one
    // difference, so this fails if the listener stops filtering on it.
    other.emitSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [
      0,
      [['uris', { signature: 'as', value: ['file:///etc'] }]],
    ]);
    // A call after the forged signal returns after it was delivered.
    await app.nameHasOwner('org.freedesktop.portal.Desktop');
    portal.respond(0, ['file:///home/user/real']);
    await expect(chosen).resolves.toEqual({ canceled: false, filePaths: ['/home/user/real'] });
  });

  it('refuses a folder that is not on this computer', async () => {
    const chosen = choosePortalFolder(app, request());
    await asked(portal.calls.length + 1);
    portal.respond(0, ['sftp://server/home']);
    await expect(chosen).rejects.toThrow(/not on this computer/);
  });

  it('fails when the bus goes before the portal answers', async () => {
    // A connection of its own, since closing `app` would break the other tests of this block.
    const leaving = await bus.connect();
    const chosen = choosePortalFolder(leaving, request());
    await asked(portal.calls.length + 1);
    leaving.close();
    await expect(chosen).rejects.toThrow(/went away/);
  });
});

describe('which chooser opens', () => {
  const zenityDeps = (bus: PrivateBus | null, env: Record<string, string> = {}) => ({
    env: { ARGS_FILE: argsFile, OUT: '/from/zenity\n', ...env },
    connect: bus ? () => bus.connect() : undefined,
    zenity,
  });
  // The single undefined start folder leaves none to open in, so a portal of version 3 is already
  // good enough for these options.
  const options = {
    title: 'Choose Focus Mode export folder',
    parentXid: null,
    startFolders: [undefined as string | undefined],
  };

  it.each<[string, { version?: number; refuse?: boolean } | null]>([
    ['no portal on the bus', null],
    ['a portal too old to choose folders', { version: 2 }],
    ['a portal that refuses the chooser', { refuse: true }],
  ])('zenity, with %s', async (_, portalOptions) => {
    const bus = await startPrivateBus();
    try {
      if (portalOptions) await startFakePortal(await bus.connect(), portalOptions);
      await expect(chooseDesktopFolder(options, zenityDeps(bus))).resolves.toEqual({
        canceled: false,
        filePaths: ['/from/zenity'],
      });
    } finally {
      bus.stop();
    }
  });

  // Version 3 ignores the start folder of OpenFile: GTK then opens on Recent, where its button chooses nothing.
  it('zenity in the start folder rather than a portal that would open on Recent; that portal without zenity', async () => {
    const bus = await startPrivateBus();
    try {
      // Version 3 can choose folders but is passed over while there is a start folder, which asks
      // for version 4. It gets its turn only after zenity proves missing.
      const portal = await startFakePortal(await bus.connect(), { version: 3 });
      const inFolder = { ...options, startFolders: [join(folder, 'start')] };
      await expect(chooseDesktopFolder(inFolder, zenityDeps(bus))).resolves.toEqual({
        canceled: false,
        filePaths: ['/from/zenity'],
      });
      expect(zenityArgs()).toContain(`--filename=${join(folder, 'start')}/`);
      // The portal was asked for its version but not to open a chooser, so the user would see one
      // dialog, not two.
      expect(portal.calls).toHaveLength(0);

      const noZenity = { ...zenityDeps(bus), zenity: join(folder, 'none') };
      const chosen = chooseDesktopFolder(inFolder, noZenity);
      const end = Date.now() + 5000;
      while (portal.calls.length === 0 && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
      portal.respond(0, ['file:///from/portal']);
      await expect(chosen).resolves.toEqual({ canceled: false, filePaths: ['/from/portal'] });
    } finally {
      bus.stop();
    }
  });

  it('zenity without a session bus, opening in the first start folder that exists', async () => {
    // The first folder does not exist and the last one does: the middle one must win by order.
    const startFolders = [join(folder, 'gone'), join(folder, 'start'), folder];
    await chooseDesktopFolder({ ...options, startFolders }, zenityDeps(null));
    expect(zenityArgs()).toContain(`--filename=${join(folder, 'start')}/`);
  });

  it('the portal when one answers, also one that answers on a path of its own', async () => {
    const bus = await startPrivateBus();
    try {
      const portal = await startFakePortal(await bus.connect(), {
        handlePath: '/org/freedesktop/portal/desktop/request/old/1',
      });
      let settled = false;
      const chosen = chooseDesktopFolder(options, zenityDeps(bus)).finally(() => (settled = true));
      // The app listens on that path only once OpenFile has answered: answered until it hears.
      const end = Date.now() + 5000;
      while (!settled && Date.now() < end) {
        if (portal.calls.length > 0) portal.respond(0, ['file:///from/portal']);
        await new Promise((done) => setTimeout(done, 20));
      }
      await expect(chosen).resolves.toEqual({ canceled: false, filePaths: ['/from/portal'] });
    } finally {
      bus.stop();
    }
  });

  it('the app opens it at home when neither the asked folder nor the documents folder exists', async () => {
    // `PATH` holds just the temporary folder, so the bare command name `zenity` finds the script
    // there.
    const dialogs = chromiumDialogs(() => join(folder, 'no documents'), {
      PATH: folder,
      ARGS_FILE: argsFile,
      OUT: '/from/zenity\n',
    });
    await dialogs.showOpenDialog(null, {
      title: 'Choose data storage folder',
      defaultPath: join(folder, 'gone'),
      properties: ['openDirectory'],
    });
    expect(zenityArgs()).toContain(`--filename=${join(homedir(), '/')}`);
  });

  it('says what to install when neither runs', async () => {
    await expect(chooseDesktopFolder(options, { env: {}, zenity: join(folder, 'none') })).rejects.toThrow(
      'No folder chooser on this desktop: install zenity',
    );
  });
});

describe('a chooser placed with no window manager', () => {
  const screen = { width: 1280, height: 800 };
  // The margin is 24 on a side longer than 96, else 0. In the first case the height becomes 800 -
  // 48 = 752 and x is (1280 - 1096) / 2 = 92. In the third, centring gives x = 1000 + (400 - 600)
  // / 2 = 900, pulled back to 1280 - 600 - 24 = 656.
  it.each([
    [
      'taller than the screen: shrunk to it',
      { width: 1096, height: 878 },
      null,
      { x: 92, y: 24, width: 1096, height: 752 },
    ],
    [
      'over its window',
      { width: 600, height: 400 },
      { x: 300, y: 200, width: 800, height: 500 },
      { x: 400, y: 250, width: 600, height: 400 },
    ],
    [
      'its window at the edge: kept on the screen',
      { width: 600, height: 400 },
      { x: 1000, y: 600, width: 400, height: 300 },
      { x: 656, y: 376, width: 600, height: 400 },
    ],
    [
      'a screen smaller than the margins',
      { width: 600, height: 400 },
      null,
      { x: 0, y: 0, width: 30, height: 20 },
      { width: 30, height: 20 },
    ],
  ])('%s', (_, chooser, parent, placed, on = screen) => {
    // Cases without a fifth entry use the 1280 by 800 screen.
    expect(placeChooser(chooser, parent, on)).toEqual(placed);
  });
});
