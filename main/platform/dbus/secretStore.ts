// The OS secret store on Linux: the freedesktop Secret Service keeps one random
// key for the application; strings are sealed with it (AES-256-GCM) in process.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry, Entry, findCredentials, findCredentialsAsync } from '@napi-rs/keyring';
import { log } from '../../log';
import type { SecretStore } from '../types';

/** The one keyring item this application owns. */
export interface KeyringItem {
  getPassword(): string | null;
  setPassword(password: string): void;
}

const SERVICE = 'Velarix Safe Storage';
const ACCOUNT = 'Velarix';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = Buffer.from('v1');

/** The keyring item pinned to the Secret Service (never the kernel keyring, which is lost at reboot). */
export function secretServiceItem(): KeyringItem {
  return new Entry(SERVICE, ACCOUNT, { linux: { store: 'secret-service' } });
}

/** The same item, asked without blocking the event loop. */
export interface AsyncKeyringItem {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}

export function asyncSecretServiceItem(): AsyncKeyringItem {
  return new AsyncEntry(SERVICE, ACCOUNT, { linux: { store: 'secret-service' } });
}

const ownPasswords = (credentials: { account: string; password: string }[]) =>
  credentials.filter((credential) => credential.account === ACCOUNT).map((credential) => credential.password);

/** The passwords of every keyring item of this application (more than one when the keyring holds copies). */
export function secretServicePasswords(): string[] {
  return ownPasswords(findCredentials(SERVICE));
}

export async function asyncSecretServicePasswords(): Promise<string[]> {
  return ownPasswords(await findCredentialsAsync(SERVICE));
}

// The keyring's answer when more than one item has the attributes asked for.
const AMBIGUOUS = /matched by \d+ credentials/i;

export class KeyringSecretStore implements SecretStore {
  private key: Buffer | null | undefined;
  /** Every usable key the keyring holds for the app; `key` is one of them. */
  private candidates: Buffer[] = [];
  private answering: Promise<void> | null = null;

  constructor(
    private readonly openItem: () => KeyringItem = secretServiceItem,
    private readonly allPasswords: () => string[] = secretServicePasswords,
    private readonly openAsyncItem: () => AsyncKeyringItem = asyncSecretServiceItem,
    private readonly allPasswordsAsync: () => Promise<string[]> = asyncSecretServicePasswords,
  ) {}

  whenAnswered(): Promise<void> {
    this.answering ??= (async () => {
      if (this.key !== undefined) return;
      this.key = await this.readKey();
    })();
    return this.answering;
  }

  /** Asked of the keyring once; any failure there means no encryption for this run. */
  isEncryptionAvailable(): boolean {
    return this.masterKey() !== null;
  }

  encryptString(text: string): Buffer {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([VERSION, iv, cipher.getAuthTag(), body]);
  }

  /** With copies in the keyring, the key that opens the data is the one used from then on. */
  decryptString(data: Buffer): string {
    const first = this.requireKey();
    let failure: unknown;
    for (const key of [first, ...this.candidates.filter((other) => !other.equals(first))]) {
      try {
        const text = this.open(key, data);
        this.key = key;
        return text;
      } catch (error) {
        failure ??= error;
      }
    }
    throw failure;
  }

  private open(key: Buffer, data: Buffer): string {
    const head = VERSION.length;
    if (data.length < head + IV_BYTES + TAG_BYTES || !data.subarray(0, head).equals(VERSION)) {
      throw new Error('Cannot decrypt: not sealed by this store');
    }
    const iv = data.subarray(head, head + IV_BYTES);
    const tag = data.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(data.subarray(head + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }

  private requireKey(): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error('Encryption is not available');
    return key;
  }

  private masterKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    // Asked already off the event loop: no blocking second question meanwhile.
    if (this.answering) return null;
    this.key = null;
    try {
      const item = this.openItem();
      let stored: string | null;
      try {
        stored = item.getPassword();
      } catch (error) {
        if (!isAmbiguous(error)) throw error;
        return (this.key = this.fromCopies(this.allPasswords()));
      }
      if (stored === null) {
        item.setPassword(randomBytes(KEY_BYTES).toString('base64'));
        // Read back: a store that drops writes must not seal what it cannot open again.
        stored = item.getPassword();
      }
      this.key = usableKey(stored);
    } catch (error) {
      noSecretService(error);
    }
    return this.key;
  }

  /** `masterKey` on the keyring's async calls. */
  private async readKey(): Promise<Buffer | null> {
    try {
      const item = this.openAsyncItem();
      let stored: string | null;
      try {
        stored = await item.getPassword();
      } catch (error) {
        if (!isAmbiguous(error)) throw error;
        return this.fromCopies(await this.allPasswordsAsync());
      }
      if (stored === null) {
        await item.setPassword(randomBytes(KEY_BYTES).toString('base64'));
        stored = await item.getPassword();
      }
      return usableKey(stored);
    } catch (error) {
      noSecretService(error);
      return null;
    }
  }

  // Several items with the app's attributes (one made by another program or an older
  // copy of the app): each is a candidate; none is made or deleted.
  private fromCopies(passwords: string[]): Buffer | null {
    this.candidates = passwords
      .map((password) => Buffer.from(password, 'base64'))
      .filter((key) => key.length === KEY_BYTES);
    log.warn(
      `[Store] The Secret Service holds ${this.candidates.length} usable keys for the app; using the one that opens the settings.`,
    );
    return this.candidates[0] ?? null;
  }
}

const isAmbiguous = (error: unknown) => error instanceof Error && AMBIGUOUS.test(error.message);

function usableKey(stored: string | null): Buffer | null {
  const key = stored === null ? null : Buffer.from(stored, 'base64');
  if (key?.length === KEY_BYTES) return key;
  log.warn('[Store] The Secret Service holds no usable key; sign-ins are kept for this run only.');
  return null;
}

function noSecretService(error: unknown): void {
  log.info('[Store] No Secret Service:', error instanceof Error ? error.message : String(error));
}
