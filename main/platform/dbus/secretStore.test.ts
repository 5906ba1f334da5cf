/*
 * Checks how the store gets its key from a keyring and what it seals with it, using in-memory
 * items in place of the Secret Service. Each test passes its own openItem function, so two stores
 * share a key only when they are given the same item or the same password. Only the blocking calls
 * are exercised here; the async ones stay at their defaults and are not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyringSecretStore, type KeyringItem } from './secretStore';

/** A keyring item kept in a variable, like one Secret Service collection. */
function memoryItem(): KeyringItem & { value: string | null } {
  return {
    value: null,
    getPassword() {
      return this.value;
    },
    setPassword(password: string) {
      this.value = password;
    },
  };
}

describe('KeyringSecretStore', () => {
  it('seals strings that a later start with the same keyring opens', () => {
    const item = memoryItem();
    const first = new KeyringSecretStore(() => item);
    expect(first.isEncryptionAvailable()).toBe(true);
    const sealed = first.encryptString('token pair ✓');
    expect(sealed.includes(Buffer.from('token pair'))).toBe(false);
    // Each call draws a new random IV, so the same text never gives a repeatable result.
    expect(first.encryptString('token pair ✓').equals(sealed)).toBe(false);

    // The first store found null and wrote a new key into the item; this one reads that key back.
    const second = new KeyringSecretStore(() => item);
    expect(second.decryptString(sealed)).toBe('token pair ✓');
  });

  it('does not open what another keyring key sealed, nor altered or foreign bytes', () => {
    const store = new KeyringSecretStore(() => memoryItem());
    const sealed = store.encryptString('secret');
    // The function makes a new item, so this store creates a different random key and the GCM tag
    // does not match.
    const other = new KeyringSecretStore(() => memoryItem());
    expect(() => other.decryptString(sealed)).toThrow();
    const altered = Buffer.from(sealed);
    // The last byte belongs to the encrypted text; one flipped bit fails the tag check.
    altered[altered.length - 1]! ^= 1;
    expect(() => store.decryptString(altered)).toThrow();
    // Six bytes are fewer than the 30 that version, IV and tag take, so this is refused before any
    // decryption.
    expect(() => store.decryptString(Buffer.from('secret'))).toThrow(/not sealed/);
  });

  it.each([
    [
      'no Secret Service on the bus',
      () => {
        throw new Error('DBus error: no session bus');
      },
    ],
    [
      'a locked collection',
      (): KeyringItem => ({
        getPassword: () => {
          throw new Error('Secret Service: no result found');
        },
        setPassword: () => undefined,
      }),
    ],
    ['a store that drops writes', () => ({ getPassword: () => null, setPassword: () => undefined })],
    [
      'an item that holds something else',
      () => ({ getPassword: () => 'short', setPassword: () => undefined }),
    ],
  ])('counts %s as no encryption', (_name, openItem: () => KeyringItem) => {
    const store = new KeyringSecretStore(openItem);
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(() => store.encryptString('x')).toThrow(/not available/);
    // The key is asked for before the data is looked at, so the message is about availability, not
    // about the seal.
    expect(() => store.decryptString(Buffer.alloc(40))).toThrow(/not available/);
  });

  it('with two items of the same attributes, opens with the key that fits and seals with it', () => {
    const key = (byte: number) => Buffer.alloc(32, byte).toString('base64');
    const sealedBySecond = new KeyringSecretStore(() => ({
      getPassword: () => key(2),
      setPassword: () => undefined,
    })).encryptString('settings key');
    const setPassword = vi.fn();
    const ambiguous = () => ({
      getPassword: () => {
        throw new Error('Entry is matched by 2 credentials: [...]');
      },
      setPassword,
    });
    // The entry 'short' decodes to 3 bytes instead of 32 and is dropped. key(1) comes first, so
    // opening the data takes a second try with key(2).
    const store = new KeyringSecretStore(ambiguous, () => [key(1), 'short', key(2)]);
    expect(store.isEncryptionAvailable()).toBe(true);
    expect(store.decryptString(sealedBySecond)).toBe('settings key');
    // This store knows key(2) alone, so it opens the text only if the successful decryption above
    // made key(2) the sealing key.
    const again = new KeyringSecretStore(() => ({ getPassword: () => key(2), setPassword }));
    expect(again.decryptString(store.encryptString('next'))).toBe('next');
    expect(setPassword).not.toHaveBeenCalled();
    expect(() => new KeyringSecretStore(ambiguous, () => [key(3)]).decryptString(sealedBySecond)).toThrow();
  });

  it('asks the keyring once per run', () => {
    const item = memoryItem();
    const openItem = vi.fn(() => item);
    const store = new KeyringSecretStore(openItem);
    store.isEncryptionAvailable();
    store.decryptString(store.encryptString('a'));
    store.isEncryptionAvailable();
    // The first question's answer is kept, so the later calls do not open the item again.
    expect(openItem).toHaveBeenCalledTimes(1);
  });
});
