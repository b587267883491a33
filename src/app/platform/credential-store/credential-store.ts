import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** The device's protected store for secrets (the sign-in password, the token). */
export abstract class CredentialStore {
  /** The secret kept under the key, or null. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  abstract remove(key: string): Promise<void>;
}

/** The phone's keychain / keystore. */
export class NativeCredentialStore extends CredentialStore {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects for a key it does not hold.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      /* nothing was stored under the key */
    }
  }
}
