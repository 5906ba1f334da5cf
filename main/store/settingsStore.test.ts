/*
 * Exercises the settings store on real temporary folders, where opening the same folder again
 * stands for the next start of the application. A key sealed by the secret store opens an
 * encrypted config.json; when that key cannot be read, the run works on defaults in memory and
 * leaves the files alone. Later groups cover sign-in values in a plain store, a keyring that
 * answers late, and writes held back while the disk is full. The captured log and the start
 * notices are shared by all tests and so are renewed before each one.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { createMemoryPlatform } from '../platform/memory.testkit';
import {
  ConfStore,
  loadStoreKey,
  openSettingsStore,
  openSettingsStoreInTime,
  safeStoreInit,
  SettingsStore,
  STORE_KEY_FILE_NAME,
  SwitchableStore,
  type OpenedStore,
} from './settingsStore';
import { KeyringSecretStore } from '../platform/dbus/secretStore';
import { MemoryStore } from './types';
import { takeStartNotices } from '../services/startNotices';
import { DiskFullError } from '../services/diskSpace';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // Taking the notices also empties them, so one left by an earlier test cannot show up in the
  // next.
  takeStartNotices();
});
afterEach(() => logged.restore());

const tempDir = () => mkdtempSync(join(tmpdir(), 'velarix-store-'));
/**
 * Reads the raw file past the store, to show what is really on disk. It works only for unencrypted
 * stores, since it parses the file as JSON.
 */
const readJson = (folder: string) => JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8'));

describe('store key', () => {
  it('is made once and found again by the next start', () => {
    const { secretStore } = createMemoryPlatform({ encryptionAvailable: true });
    const folder = tempDir();
    const first = loadStoreKey(secretStore, folder).key;
    // 64 hex digits, that is 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // Same folder, same secret store: an equal key shows that the second call read the file and
    // did not make a new key.
    expect(loadStoreKey(secretStore, folder)).toEqual({ key: first, locked: false });
    expect(readFileSync(join(folder, STORE_KEY_FILE_NAME), 'utf8')).not.toContain(first!);
  });

  it('is left as it is when its file cannot be decrypted now', () => {
    const { secretStore } = createMemoryPlatform({ encryptionAvailable: true });
    const folder = tempDir();
    // Stands for a key file that this secret store cannot decrypt.
    writeFileSync(join(folder, STORE_KEY_FILE_NAME), 'sealed by another keyring');
    expect(loadStoreKey(secretStore, folder)).toEqual({ key: null, locked: true });
    // Overwriting the file would lose the only copy of a key that may still be readable later.
    expect(readFileSync(join(folder, STORE_KEY_FILE_NAME), 'utf8')).toBe('sealed by another keyring');
  });

  it('opens an encrypted store that a different key cannot read', () => {
    const { secretStore } = createMemoryPlatform({ encryptionAvailable: true });
    const folder = tempDir();
    const { store } = openSettingsStore({ folder, secretStore, production: false });
    store.set('settings.theme', 'light');
    expect(readFileSync(join(folder, 'config.json'), 'utf8')).not.toContain('light');

    // Puts in a key that the secret store can open but that does not fit config.json. This differs
    // from a locked key: the key is readable, so the settings count as corrupt, are backed up, and
    // the store starts empty.
    writeFileSync(
      join(folder, STORE_KEY_FILE_NAME),
      secretStore.encryptString(Buffer.alloc(32, 7).toString('base64')),
    );
    const reopened = openSettingsStore({ folder, secretStore, production: false, now: () => 1234 });
    expect(reopened.store.get('settings')).toBeUndefined();
    expect(logged.lines.map((l) => l.message)).toContain('[Store] Backed up corrupt settings to');
  });
});

describe('encrypted settings whose key this run cannot read', () => {
  // The byte fills the keyring's whole password, so keyrings built with different bytes cannot
  // open each other's sealed key, while equal bytes give the same secret.
  const keyring = (byte: number) =>
    new KeyringSecretStore(() => ({
      getPassword: () => Buffer.alloc(32, byte).toString('base64'),
      setPassword: () => undefined,
    }));
  // Leaves a folder as an earlier run with keyring 1 would, with a sign-in token and an install id
  // in encrypted settings.
  const signedIn = () => {
    const secretStore = keyring(1);
    const folder = tempDir();
    const { store } = openSettingsStore({ folder, secretStore, production: true });
    store.set('auth.accessToken', 'kept-token');
    store.set('installId', 'the-install');
    // A function, so that the folder can be read again later. Names and full contents are
    // compared, which catches a changed, added or removed file; sorting makes the order the same
    // each time.
    const files = () =>
      readdirSync(folder)
        .sort()
        .map((name) => [name, readFileSync(join(folder, name)).toString('base64')]);
    return { folder, secretStore, before: files(), files };
  };

  // Two ways to lose the key: no encryption at hand at all, or a keyring that answers but holds a
  // different secret.
  it.each([
    ['no Secret Service', createMemoryPlatform({ encryptionAvailable: false }).secretStore],
    ['another keyring', keyring(2)],
  ])('with %s: a run on defaults in memory, the files untouched, read again with the key', (_what, other) => {
    const run = signedIn();
    const opened = openSettingsStore({ folder: run.folder, secretStore: other, production: true });
    // `locked` tells the caller that stored settings exist but cannot be read in this run, and the
    // store it gets instead is not an encrypted one.
    expect(opened).toMatchObject({ locked: true, encrypted: false });
    expect(opened.store.get('auth.accessToken')).toBeUndefined();
    expect(opened.store.get('installId')).toBeUndefined();
    opened.store.set('settings.theme', 'light');
    opened.store.set('auth.accessToken', 'other');
    // Both writes above stayed in memory, the sign-in token included; one write to config.json
    // would have destroyed the settings sealed under the first key.
    expect(run.files()).toEqual(run.before);
    const messages = logged.lines.map((l) => l.message);
    expect(messages.filter((m) => m.includes('cannot be read now'))).toHaveLength(1);
    // A backup would move the file away, and the next run with the right key would no longer find
    // it.
    expect(messages.join('\n')).not.toMatch(/Backed up|reverting/);

    const back = openSettingsStore({ folder: run.folder, secretStore: run.secretStore, production: true });
    expect(back.locked).toBe(false);
    expect(back.store.get('auth.accessToken')).toBe('kept-token');
    expect(back.store.get('installId')).toBe('the-install');
    // The theme set during the locked run is gone: its values are not merged into the stored
    // settings.
    expect(back.store.get('settings.theme')).toBeUndefined();
  });

  it('a key file beside no encrypted settings is replaced by a new key', () => {
    const { secretStore } = createMemoryPlatform({ encryptionAvailable: true });
    const folder = tempDir();
    // The same unreadable key file as above, but with no config.json beside it. loadStoreKey alone
    // reports this as locked; openSettingsStore goes on to make a new key, as no settings depend
    // on the old one.
    writeFileSync(join(folder, STORE_KEY_FILE_NAME), 'sealed by another keyring');
    const opened = openSettingsStore({ folder, secretStore, production: false });
    expect(opened).toMatchObject({ locked: false, encrypted: true });
    opened.store.set('settings.theme', 'light');
    // Reading the value back through a second open shows that the new key was saved, not just used
    // in memory.
    expect(openSettingsStore({ folder, secretStore, production: false }).store.get('settings.theme')).toBe(
      'light',
    );
  });
});

describe('safeStoreInit', () => {
  it('reads a plain store written earlier even with a key', () => {
    const folder = tempDir();
    writeFileSync(join(folder, 'config.json'), JSON.stringify({ settings: { theme: 'light' } }));
    // The key given here never encrypted this file, yet the plain JSON is read and not set aside
    // as corrupt.
    expect(safeStoreInit(folder, 'a'.repeat(64)).get('settings.theme')).toBe('light');
  });

  it('names the backup after the time in milliseconds and keeps file contents out of the log', () => {
    const folder = tempDir();
    // Broken JSON on purpose. The message of a JSON.parse error can quote its input, so logging
    // that error as it is could put stored values in the log.
    writeFileSync(join(folder, 'config.json'), 'x "a": "secret-1" }');
    const store = safeStoreInit(folder, null, () => 1700000000123);
    expect(readFileSync(join(folder, 'config.json.bak-1700000000123'), 'utf8')).toContain('secret-1');
    expect(JSON.stringify(logged.lines)).not.toContain('secret-1');
    expect(store.get('settings')).toBeUndefined();
    // The main window tells the user once where the old settings went.
    expect(takeStartNotices()).toEqual([
      { kind: 'setAside', movedTo: join(folder, 'config.json.bak-1700000000123') },
    ]);
    // This start finds nothing to set aside, so it adds no new notice.
    safeStoreInit(folder, null);
    expect(takeStartNotices()).toEqual([]);
  });
});

describe('reads of an encrypted store', () => {
  it('decrypt the file once, not at every get, and see each write and what it left', () => {
    const folder = tempDir();
    const store = safeStoreInit(folder, 'b'.repeat(64)) as ConfStore;
    store.set('settings', { theme: 'dark', language: 'de' });
    // Spies on the getter that reads the whole file and still calls through to it. Three gets with
    // one read show that the answers come from a kept copy.
    const reads = vi.spyOn(store.conf, 'store', 'get');
    // The card's lookup reads the token and the settings: several gets.
    expect([store.get('settings.theme'), store.get('settings'), store.get('auth.accessToken')]).toEqual([
      'dark',
      { theme: 'dark', language: 'de' },
      undefined,
    ]);
    expect(reads).toHaveBeenCalledTimes(1);
    // What a get answers is a copy: changing it changes nothing stored.
    store.get<Record<string, string>>('settings')!.theme = 'light';
    store.set('auth.accessToken', 'token');
    store.delete('settings.language');
    // 'dark' shows that the change made to the returned object did not reach the store, and the
    // missing language shows that the kept copy follows deletes.
    expect([store.get('settings'), store.get('auth.accessToken')]).toEqual([{ theme: 'dark' }, 'token']);
    // A new start reads the same from the file.
    expect(safeStoreInit(folder, 'b'.repeat(64)).get('settings')).toEqual({ theme: 'dark' });
  });
});

describe('sign-in values without encryption', () => {
  // Writes the file first and then opens it without a key, with `false` telling SettingsStore that
  // its backing store is not encrypted.
  const plainStore = (data: Record<string, unknown>) => {
    const folder = tempDir();
    writeFileSync(join(folder, 'config.json'), JSON.stringify(data));
    return { folder, store: new SettingsStore(safeStoreInit(folder, null), false) };
  };

  it('holds set values in memory and never writes them', () => {
    const { folder, store } = plainStore({ theme: 'x' });
    store.set('auth.accessToken', 'a1');
    store.set('auth.lastLoggedOutSession.refreshToken', 'r1');
    store.set('windowBounds', { x: 1 });
    expect(store.get('auth.accessToken')).toBe('a1');
    // Only the nested refreshToken was set; a read of its parent still builds the object from the
    // values in memory.
    expect(store.get('auth.lastLoggedOutSession')).toEqual({ refreshToken: 'r1' });
    // Ordinary settings such as windowBounds reach the file as usual; only the values under auth
    // are held back.
    expect(readJson(folder)).toEqual({ theme: 'x', windowBounds: { x: 1 } });
  });

  it('reads untouched values from the file and drops an overwritten file copy', () => {
    const { folder, store } = plainStore({
      auth: { accessToken: 'old', rememberedAccounts: [{ email: 'a@x.org' }] },
    });
    expect(store.get('auth.rememberedAccounts')).toEqual([{ email: 'a@x.org' }]);
    store.set('auth.accessToken', 'new');
    expect(store.get('auth.accessToken')).toBe('new');
    // The old token has to leave the file as well, or the next start would read a token that was
    // already replaced. Its untouched neighbour stays.
    expect(readJson(folder)).toEqual({ auth: { rememberedAccounts: [{ email: 'a@x.org' }] } });
  });

  it('deletes from memory and from the file', () => {
    const { folder, store } = plainStore({ auth: { refreshToken: 'r' } });
    store.set('auth.accessToken', 'a');
    // One token lives only in memory and the other only in the file, so the two deletes cover both
    // places. The emptied auth object itself remains.
    store.delete('auth.accessToken');
    store.delete('auth.refreshToken');
    expect(store.has('auth.accessToken')).toBe(false);
    expect(store.has('auth.refreshToken')).toBe(false);
    expect(readJson(folder)).toEqual({ auth: {} });
  });

  it('writes sign-in values through when the store is encrypted', () => {
    const file = new MemoryStore();
    new SettingsStore(file, true).set('auth.accessToken', 'a');
    expect(file.data).toEqual({ auth: { accessToken: 'a' } });
  });
});

describe('a keyring that answers late', () => {
  /** A keyring whose every answer waits until `answer()`; the sync road is never taken. */
  const lateKeyring = () => {
    // A promise runs its executor at once, so `answer` is assigned before lateKeyring() returns
    // it.
    let answer!: () => void;
    const gate = new Promise<void>((done) => (answer = done));
    const value = Buffer.alloc(32, 3).toString('base64');
    const never = () => {
      throw new Error('the start asked the keyring on the event loop');
    };
    // The two synchronous ways to the keyring throw, so a start that blocks on the keyring fails
    // the test; only the third, asynchronous one answers.
    const secretStore = new KeyringSecretStore(never, never, () => ({
      getPassword: () => gate.then(() => value),
      setPassword: () => gate,
    }));
    return { secretStore, answer };
  };

  it('starts on defaults in memory, then hands over the stored settings once it answers', async () => {
    const folder = tempDir();
    const { store: earlier } = openSettingsStore({
      folder,
      secretStore: new KeyringSecretStore(() => ({
        // Byte 3 again, the same secret as in lateKeyring(), so the late answer can open what this
        // earlier run sealed.
        getPassword: () => Buffer.alloc(32, 3).toString('base64'),
        setPassword: () => undefined,
      })),
      production: true,
    });
    earlier.set('auth.accessToken', 'kept-token');
    earlier.set('settings.theme', 'light');
    const before = readFileSync(join(folder, 'config.json'));

    const { secretStore, answer } = lateKeyring();
    const late = vi.fn();
    // answer() has not been called yet, so the 30 ms limit runs out and the call returns a store
    // on defaults.
    const opened = await openSettingsStoreInTime({ folder, secretStore, production: true }, 30, late);
    expect(opened).toMatchObject({ locked: true, encrypted: false });
    expect(opened.store.get('settings.theme')).toBeUndefined();
    opened.store.set('settings.theme', 'dark');
    expect(readFileSync(join(folder, 'config.json')).equals(before)).toBe(true);
    expect(late).not.toHaveBeenCalled();

    answer();
    // The handover follows the answer asynchronously, so the test waits for it instead of checking
    // at once.
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    const [real] = late.mock.calls[0]! as [OpenedStore];
    expect(real).toMatchObject({ locked: false, encrypted: true });
    expect(real.store.get('auth.accessToken')).toBe('kept-token');
    // The stored 'light' wins: the 'dark' set while waiting went to the temporary store and is not
    // carried over by the opening code.
    expect(real.store.get('settings.theme')).toBe('light');
  });

  it('opens the stored settings at once when the keyring answers in time', async () => {
    const { secretStore, answer } = lateKeyring();
    // Opened before the start even asks, so the answer is there long before the 5000 ms limit and
    // the `late` callback has nothing to hand over.
    answer();
    const late = vi.fn();
    const opened = await openSettingsStoreInTime(
      { folder: tempDir(), secretStore, production: true },
      5000,
      late,
    );
    expect(opened).toMatchObject({ locked: false, encrypted: true });
    expect(late).not.toHaveBeenCalled();
  });

  it('a switchable store follows what backs it', () => {
    const first = new MemoryStore({ a: 1 });
    const store = new SwitchableStore(first);
    store.set('b', 2);
    store.switchTo(new MemoryStore({ a: 3 }));
    // Switching copies nothing: 'b' was written to the first store and is absent from the second,
    // while the first keeps what it had.
    expect([store.get('a'), store.has('b')]).toEqual([3, false]);
    expect(first.data).toEqual({ a: 1, b: 2 });
  });
});

describe('a full disk', () => {
  // Has the shape of a Node file error; the `code` property marks it as lack of space.
  const noSpace = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  // Builds a second ConfStore on the same conf, with two hooks the test controls: one collects the
  // retry functions the store hands out, the other says whether the disk counts as full. `disk` is
  // an object so that a test can change the answer later.
  function open(full = false) {
    const folder = tempDir();
    const conf = (safeStoreInit(folder, null) as ConfStore).conf;
    const retries: (() => boolean)[] = [];
    const disk = { full };
    const store = new ConfStore(
      conf,
      (retry) => retries.push(retry),
      () => disk.full,
    );
    store.set('settings.theme', 'dark');
    return { folder, conf, store, retries, disk };
  }

  it('holds a write that fails for want of space, reads it back, and writes it when retried', () => {
    const { folder, conf, store, retries } = open();
    // Only the next write fails; after that conf.set works again. The later write below is
    // therefore kept off the file by the store's own holding, not by a second failure.
    vi.spyOn(conf, 'set').mockImplementationOnce(() => {
      throw noSpace();
    });
    // The caller gets an error although the value is held, and reads already answer with the new
    // value.
    expect(() => store.set('settings.theme', 'light')).toThrow(DiskFullError);
    expect(store.get('settings.theme')).toBe('light');
    expect(readJson(folder).settings.theme).toBe('dark');
    // Later writes join the held record without touching the file.
    expect(() => store.set('lastQuitAt', 'now')).toThrow(DiskFullError);
    expect(readJson(folder).lastQuitAt).toBeUndefined();

    // The newest retry writes the whole held record, so both changes land together; true means
    // that nothing is held any more.
    expect(retries.at(-1)!()).toBe(true);
    expect(readJson(folder)).toMatchObject({ settings: { theme: 'light' }, lastQuitAt: 'now' });
    store.set('settings.theme', 'system');
    expect(readJson(folder).settings.theme).toBe('system');
  });

  it('writes nothing while the disk counts as full, deletes included', () => {
    const { folder, store, retries, disk } = open();
    disk.full = true;
    // A delete is held like a set: it throws, reads no longer see the value, and the file keeps it
    // until the retry.
    expect(() => store.delete('settings.theme')).toThrow(DiskFullError);
    expect(store.has('settings.theme')).toBe(false);
    expect(readJson(folder).settings.theme).toBe('dark');
    disk.full = false;
    expect(retries[0]!()).toBe(true);
    expect(readJson(folder).settings).toEqual({});
  });

  it('keeps holding while the retry meets no space again', () => {
    const { folder, conf, store, retries } = open();
    vi.spyOn(conf, 'set').mockImplementationOnce(() => {
      throw noSpace();
    });
    expect(() => store.set('settings.theme', 'light')).toThrow(DiskFullError);
    // The first failure comes from conf.set, but the retry writes the record through the `store`
    // setter, so that is what must fail here.
    const write = vi.spyOn(conf, 'store', 'set').mockImplementationOnce(() => {
      throw noSpace();
    });
    expect(retries[0]!()).toBe(false);
    expect(store.get('settings.theme')).toBe('light');
    write.mockRestore();
    // The same retry function can be called again after a false; it still has the held value to
    // write.
    expect(retries[0]!()).toBe(true);
    expect(readJson(folder).settings.theme).toBe('light');
  });

  it('lets other write failures through as they are', () => {
    const { conf, store } = open();
    vi.spyOn(conf, 'set').mockImplementationOnce(() => {
      throw Object.assign(new Error('EACCES'), { code: 'EACCES' });
    });
    expect(() => store.set('settings.theme', 'light')).toThrow('EACCES');
    // An error other than lack of space is not held: it reaches the caller unchanged, and reads
    // keep the old value.
    expect(store.get('settings.theme')).toBe('dark');
  });
});
