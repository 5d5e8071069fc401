import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { CREDENTIAL_KEY_STORE } from './credential-key-store';
import { PLATFORM_INFO } from './platform';
import type { SecureKeyName } from './storage-keys';

/** The platform's secure credential store (Keychain on iOS, Keystore on Android). */
export interface NativeSecureStore {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

export const NATIVE_SECURE_STORE = new InjectionToken<NativeSecureStore>('NATIVE_SECURE_STORE', {
  providedIn: 'root',
  // Plain wrapper: a plugin proxy answers every property, lifecycle hooks included.
  factory: () => ({
    get: (options) => SecureStoragePlugin.get(options),
    set: (options) => SecureStoragePlugin.set(options),
    remove: (options) => SecureStoragePlugin.remove(options),
  }),
});

/** Local-store prefix of the encrypted browser copies. */
export const SEALED_PREFIX = 'sealed_';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Stores the login for the automatic sign-in at the next start. On a phone it is the
 * platform's secure store. A browser has none, so there each value is sealed with AES-GCM
 * under a non-extractable key kept in IndexedDB and only the ciphertext reaches localStorage.
 * Where the browser offers no WebCrypto (an insecure origin), nothing is stored at all: the
 * user signs in again rather than having the password kept readable.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly native = inject(NATIVE_SECURE_STORE);
  private readonly keys = inject(CREDENTIAL_KEY_STORE);
  private key: Promise<CryptoKey | null> | null = null;

  /** The stored text, or "" when absent, unreadable or stored under another key. */
  async get(name: SecureKeyName): Promise<string> {
    if (this.platform.isNative()) {
      try {
        return (await this.native.get({ key: name })).value ?? '';
      } catch {
        return '';
      }
    }
    const sealed = localStorage.getItem(SEALED_PREFIX + name);
    const key = sealed ? await this.cryptoKey(false) : null;
    if (!sealed || !key) return '';
    try {
      const bytes = fromBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
        key,
        bytes.subarray(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  }

  /** True when stored. */
  async set(name: SecureKeyName, value: string): Promise<boolean> {
    if (this.platform.isNative()) {
      try {
        return (await this.native.set({ key: name, value })).value;
      } catch {
        return false;
      }
    }
    const key = await this.cryptoKey(true);
    if (!key) return false;
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      const sealed = new Uint8Array(12 + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), 12);
      localStorage.setItem(SEALED_PREFIX + name, toBase64(sealed));
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: SecureKeyName): Promise<void> {
    if (this.platform.isNative()) {
      try {
        await this.native.remove({ key: name });
      } catch {
        // Absent already.
      }
      return;
    }
    try {
      localStorage.removeItem(SEALED_PREFIX + name);
    } catch {
      // Nothing readable to remove.
    }
  }

  /** The sealing key, created on first need; concurrent callers share one load. */
  private async cryptoKey(create: boolean): Promise<CryptoKey | null> {
    this.key ??= this.loadKey(create);
    let key = await this.key;
    if (!key && create) {
      this.key = this.loadKey(true);
      key = await this.key;
    }
    if (!key) this.key = null;
    return key;
  }

  private async loadKey(create: boolean): Promise<CryptoKey | null> {
    if (!globalThis.crypto?.subtle) return null;
    try {
      const existing = await this.keys.load();
      if (existing || !create) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keys.save(key);
      return key;
    } catch {
      return null;
    }
  }
}
