/*
 * Runs `SecureStore` against real WebCrypto and localStorage, with the platform faked as a browser
 * and the key store replaced by an array or by one that refuses to save. Values go in through
 * `set`, and the tests then look at the raw localStorage text as well as what `get` returns.
 * localStorage is shared between the tests, so it is emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { CREDENTIAL_KEY_STORE, type CredentialKeyStore } from './credential-key-store';
import { PLATFORM_INFO } from './platform';
import { SEALED_PREFIX, SecureStore } from './secure-store';

function browserStore(keys: CredentialKeyStore): SecureStore {
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_INFO, useValue: { isNative: () => false, name: () => 'web' } },
      { provide: CREDENTIAL_KEY_STORE, useValue: keys },
    ],
  });
  return TestBed.inject(SecureStore);
}

/**
 * `load` answers null until something is saved, which is what makes the store generate a key.
 */
function memoryKeys(): CredentialKeyStore & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return {
    saved,
    load: async () => saved[saved.length - 1] ?? null,
    save: async (key) => void saved.push(key),
  };
}

describe('SecureStore in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps only ciphertext under a non-extractable key, and reads it back', async () => {
    const keys = memoryKeys();
    const store = browserStore(keys);
    // Both writes start before a key exists; they must share one pending load, or two keys would
    // be saved and one value could not be decrypted later.
    await Promise.all([
      store.set('user_email', 'ann@example.org'),
      store.set('user_password', 'hunter2-x'),
    ]);
    expect(keys.saved).toHaveLength(1);
    expect(keys.saved[0].extractable).toBe(false);
    const stored = Object.values({ ...localStorage }).join('|');
    expect(stored).not.toContain('hunter2-x');
    // Base64 alone would hide the password from the check above. The 12-byte IV fills exactly 16
    // characters, so an unencrypted password behind it would show up as this very text.
    expect(stored).not.toContain(btoa('hunter2-x'));
    expect(await store.get('user_password')).toBe('hunter2-x');
    expect(await store.get('user_email')).toBe('ann@example.org');
  });

  it('reads nothing when the key is gone or the ciphertext was altered', async () => {
    const keys = memoryKeys();
    const store = browserStore(keys);
    await store.set('user_password', 'hunter2-x');
    const sealed = localStorage.getItem(SEALED_PREFIX + 'user_password') ?? '';
    // The 9-character password seals to 12 + 9 + 16 = 37 bytes, whose base64 ends in padding;
    // "AAAA" makes it 39 bytes, so the GCM tag no longer matches and decryption rejects.
    localStorage.setItem(SEALED_PREFIX + 'user_password', sealed.slice(0, -4) + 'AAAA');
    expect(await store.get('user_password')).toBe('');
    await store.remove('user_password');
    expect(await store.get('user_password')).toBe('');
  });

  // The rejected save makes `loadKey` return null, also on the second try in `cryptoKey`, so `set`
  // gives up before it touches localStorage.
  it('stores nothing where no key can be kept', async () => {
    const store = browserStore({
      load: async () => null,
      save: () => Promise.reject(new Error('no IndexedDB')),
    });
    expect(await store.set('user_password', 'hunter2-x')).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});
