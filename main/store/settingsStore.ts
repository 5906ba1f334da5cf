// The one settings store of the shell: `config.json` in the user-data folder,
// encrypted as a whole when the OS secret store can keep its key.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Conf from 'conf';
import { log } from '../log';
import { diskIsFull, DiskFullError, isNoSpaceError, noteDiskFull } from '../services/diskSpace';
import { addStartNotice } from '../services/startNotices';
import type { SecretStore } from '../platform/types';
import { MemoryStore, type KeyValueStore } from './types';

export const STORE_FILE_NAME = 'config.json';
/** The store key, encrypted by the OS secret store, beside the store. */
export const STORE_KEY_FILE_NAME = 'config.key';
const KEY_BYTES = 32;

/** The OS secret store can encrypt; any failure of the query counts as no. */
export function secretStoreCanEncrypt(secretStore: SecretStore): boolean {
  try {
    return secretStore.isEncryptionAvailable() === true;
  } catch {
    return false;
  }
}

/**
 * The store key: made once at random and kept encrypted in a file, so every
 * start of the same OS user opens the store with the same key. Null when the
 * key cannot be kept (the store then stays plain JSON), or when its file is
 * there but cannot be opened now (`locked`): the file is then left as it is.
 */
export function loadStoreKey(
  secretStore: SecretStore,
  folder: string,
): { key: string | null; locked: boolean } {
  const path = join(folder, STORE_KEY_FILE_NAME);
  if (existsSync(path)) {
    try {
      const key = Buffer.from(secretStore.decryptString(readFileSync(path)), 'base64');
      if (key.length === KEY_BYTES) return { key: key.toString('hex'), locked: false };
    } catch {
      // Another keyring, a locked one, or none: the key may open again at a later start.
    }
    return { key: null, locked: true };
  }
  try {
    const key = randomBytes(KEY_BYTES);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path, secretStore.encryptString(key.toString('base64')), { mode: 0o600 });
    return { key: key.toString('hex'), locked: false };
  } catch (error) {
    log.error('[Store] Could not keep the settings key; settings stay unencrypted:', errorMessage(error));
    return { key: null, locked: false };
  }
}

/** An encrypted settings file: there, and not plain JSON. */
function holdsEncryptedSettings(folder: string): boolean {
  try {
    JSON.parse(readFileSync(join(folder, STORE_FILE_NAME), 'utf8'));
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/**
 * `conf` seen as a key-value store; setting undefined deletes. A write the disk
 * has no room for is held in memory (reads see it) and written once room
 * returns; the write itself fails with `DiskFullError`.
 */
export class ConfStore implements KeyValueStore {
  private held: MemoryStore | null = null;
  /**
   * The file's record as last read: `conf` reads the whole file on every get,
   * and decrypts it with a key derived anew each time (about 14 ms), which the
   * card's lookup waited for. Read again after each write.
   */
  private read: MemoryStore | null = null;
  private readonly retry = () => this.writeHeld();

  constructor(
    readonly conf: Conf<Record<string, unknown>>,
    private readonly onNoSpace: (retry: () => boolean) => void = noteDiskFull,
    /** The last free space left to the browser and the databases: nothing is written into it. */
    private readonly diskFull: () => boolean = diskIsFull,
  ) {}
  get path(): string {
    return this.conf.path;
  }
  get<T = unknown>(key: string): T | undefined {
    if (this.held) return this.held.get<T>(key);
    this.read ??= new MemoryStore(this.conf.store);
    return this.read.get<T>(key);
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.delete(key);
    else this.write((target) => target.set(key, value));
  }
  delete(key: string): void {
    this.write((target) => target.delete(key));
  }
  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** Writes what is held; true once nothing is held. */
  writeHeld(): boolean {
    if (!this.held) return true;
    try {
      this.read = null;
      this.conf.store = this.held.data;
    } catch (error) {
      if (isNoSpaceError(error)) return false;
      throw error;
    }
    this.held = null;
    return true;
  }

  private write(change: (target: Pick<KeyValueStore, 'set' | 'delete'>) => void): void {
    this.read = null;
    if (!this.held && !this.diskFull()) {
      try {
        change(this.conf);
        return;
      } catch (error) {
        if (!isNoSpaceError(error)) throw error;
      }
    }
    this.held ??= new MemoryStore(structuredClone(this.conf.store));
    change(this.held);
    this.onNoSpace(this.retry);
    throw new DiskFullError();
  }
}

function openConf(folder: string, key: string | null): ConfStore {
  return new ConfStore(
    new Conf<Record<string, unknown>>({
      cwd: folder,
      configName: 'config',
      configFileMode: 0o600,
      ...(key ? { encryptionKey: key } : {}),
    }),
  );
}

/**
 * Opens the store; one that cannot be read is moved aside as
 * `config.json.bak-<ms>` and the store starts empty.
 */
export function safeStoreInit(
  folder: string,
  key: string | null,
  now: () => number = Date.now,
): KeyValueStore {
  try {
    return openConf(folder, key);
  } catch (error) {
    log.error('[Store] Failed to load settings — reverting to defaults.', failureText(error));
  }
  try {
    const current = join(folder, STORE_FILE_NAME);
    if (existsSync(current)) {
      const backup = `${current}.bak-${now()}`;
      renameSync(current, backup);
      log.info('[Store] Backed up corrupt settings to', backup);
      addStartNotice({ kind: 'setAside', movedTo: backup });
    }
  } catch {
    // The backup is best effort.
  }
  try {
    return openConf(folder, key);
  } catch (error) {
    // Still unreadable: run on memory so the shell stays usable.
    log.error('[Store] Settings cannot be opened; this run keeps them in memory only.', failureText(error));
    return new MemoryStore();
  }
}

const isAuthKey = (key: string) => key === 'auth' || key.startsWith('auth.');

/**
 * The store as shell modules use it. Without encryption, sign-in values under
 * `auth.` never reach the file: set values live in memory for the process,
 * untouched ones are read from the file as they stand, deletes reach both.
 */
export class SettingsStore implements KeyValueStore {
  private memory: MemoryStore | null = null;

  constructor(
    private readonly file: KeyValueStore,
    readonly encrypted: boolean,
    readonly onDefaults = false,
  ) {}

  private auth(): MemoryStore {
    if (!this.memory) {
      const stored = this.file.get('auth');
      this.memory = new MemoryStore(stored !== null && typeof stored === 'object' ? { auth: stored } : {});
    }
    return this.memory;
  }

  private inMemory(key: string): boolean {
    return !this.encrypted && isAuthKey(key);
  }

  get<T = unknown>(key: string): T | undefined {
    return this.inMemory(key) ? this.auth().get<T>(key) : this.file.get<T>(key);
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.delete(key);
    if (!this.inMemory(key)) return this.file.set(key, value);
    this.auth().set(key, value);
    // An older copy in the file must not come back at the next start.
    if (this.file.has(key)) this.file.delete(key);
  }

  delete(key: string): void {
    if (this.inMemory(key)) this.auth().delete(key);
    this.file.delete(key);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }
}

export interface OpenedStore {
  store: SettingsStore;
  encrypted: boolean;
  /** The settings file is encrypted with a key this run cannot read: it runs on defaults in memory. */
  locked: boolean;
}

/** Encryption flag, key and store, in that order. */
export function openSettingsStore(options: {
  folder: string;
  secretStore: SecretStore;
  production: boolean;
  now?: () => number;
}): OpenedStore {
  const canEncrypt = secretStoreCanEncrypt(options.secretStore);
  const loaded = canEncrypt
    ? loadStoreKey(options.secretStore, options.folder)
    : { key: null, locked: existsSync(join(options.folder, STORE_KEY_FILE_NAME)) };
  if (loaded.locked && holdsEncryptedSettings(options.folder)) {
    log.warn(
      '[Store] The settings are encrypted and their key cannot be read now (no Secret Service, or a locked keyring): this run starts signed out with default settings and leaves the settings file as it is.',
    );
    return defaultsInMemory();
  }
  // A key file without encrypted settings guards nothing: a new key may replace it.
  const key = loaded.locked ? freshKey(options.secretStore, options.folder) : loaded.key;
  if (!canEncrypt && options.production) {
    log.error(
      '[security] OS secret-store encryption is unavailable; sign-in tokens will not be kept between restarts.',
    );
  }
  const file = safeStoreInit(options.folder, key, options.now);
  const encrypted = key !== null;
  return { store: new SettingsStore(file, encrypted), encrypted, locked: false };
}

/** Default settings in memory; the settings file is left as it is. */
export function defaultsInMemory(): OpenedStore {
  // No new install either: the welcome page was shown when the file was made.
  const memory = new MemoryStore({ welcomeOpenedAt: new Date(0).toISOString() });
  return { store: new SettingsStore(memory, false, true), encrypted: false, locked: true };
}

/** The one store the shell's modules hold; what backs it changes once the keyring answers late. */
export class SwitchableStore implements KeyValueStore {
  constructor(private target: KeyValueStore) {}
  switchTo(next: KeyValueStore): void {
    this.target = next;
  }
  get onDefaults(): boolean {
    return this.target.onDefaults === true;
  }
  get<T = unknown>(key: string): T | undefined {
    return this.target.get<T>(key);
  }
  set(key: string, value: unknown): void {
    this.target.set(key, value);
  }
  delete(key: string): void {
    this.target.delete(key);
  }
  has(key: string): boolean {
    return this.target.has(key);
  }
}

/**
 * The store as soon as the secret store answers, or within `waitMs` on defaults
 * in memory (a locked keyring waits on its prompt); `late` gets the real one
 * when the answer comes after all.
 */
export async function openSettingsStoreInTime(
  options: Parameters<typeof openSettingsStore>[0],
  waitMs: number,
  late: (opened: OpenedStore) => void,
): Promise<OpenedStore> {
  const answered = options.secretStore.whenAnswered?.();
  if (!answered) return openSettingsStore(options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inTime = await Promise.race([
    answered.then(() => true),
    new Promise<false>((done) => (timer = setTimeout(() => done(false), waitMs))),
  ]);
  clearTimeout(timer);
  if (inTime) return openSettingsStore(options);
  log.warn(
    '[Store] The keyring has not answered (locked, waiting on its unlock prompt): this run starts on default settings; the settings and sign-in follow when it answers.',
  );
  void answered.then(() => {
    log.info('[Store] The keyring answered; opening the settings.');
    late(openSettingsStore(options));
  });
  return defaultsInMemory();
}

function freshKey(secretStore: SecretStore, folder: string): string | null {
  if (!secretStoreCanEncrypt(secretStore)) return null;
  rmSync(join(folder, STORE_KEY_FILE_NAME), { force: true });
  return loadStoreKey(secretStore, folder).key;
}

/** A parse failure quotes the file; the quote may hold a secret, so it is cut out. */
function failureText(error: unknown): string {
  return errorMessage(error).replace(/".*"/s, '"…"');
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
