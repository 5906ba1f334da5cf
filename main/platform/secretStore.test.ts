/*
 * Checks that KeyringSecretStore seals strings with a key held in a keyring item and opens them
 * again from the same item. Each store gets a function that opens its item, so a test decides
 * whether two stores share a keyring, have separate ones or meet one that fails. A keyring that
 * can't keep a key must show up as unavailable encryption, not as a failed start.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyringSecretStore, type KeyringItem } from './secretStore';

/** A keyring item kept in a variable, like one Secret Service collection. */
function memoryItem(): KeyringItem & { value: string | null } {
  return {
    value: null,
    // Both methods go through `this`, so they work only when called on the item itself.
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
    // Sealing the same text twice gives different bytes, so sealed values can't be compared to
    // find equal texts.
    expect(first.encryptString('token pair ✓').equals(sealed)).toBe(false);

    // Only the item is shared with the first store, so whatever opens the text must have been
    // saved there.
    const second = new KeyringSecretStore(() => item);
    expect(second.decryptString(sealed)).toBe('token pair ✓');
  });

  it('does not open what another keyring key sealed, nor altered or foreign bytes', () => {
    const store = new KeyringSecretStore(() => memoryItem());
    const sealed = store.encryptString('secret');
    const other = new KeyringSecretStore(() => memoryItem());
    expect(() => other.decryptString(sealed)).toThrow();
    const altered = Buffer.from(sealed);
    // Flips one bit and keeps the length, so the refusal must come from the content.
    altered[altered.length - 1]! ^= 1;
    expect(() => store.decryptString(altered)).toThrow();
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
    // The unavailable key has to be the reported error here, not the form of these 40 bytes.
    expect(() => store.decryptString(Buffer.alloc(40))).toThrow(/not available/);
  });

  it('asks the keyring once per run', () => {
    const item = memoryItem();
    const openItem = vi.fn(() => item);
    const store = new KeyringSecretStore(openItem);
    store.isEncryptionAvailable();
    store.decryptString(store.encryptString('a'));
    store.isEncryptionAvailable();
    // Four calls above, one opening: the answer is kept for the life of the store.
    expect(openItem).toHaveBeenCalledTimes(1);
  });
});
