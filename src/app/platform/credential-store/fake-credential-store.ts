import { CredentialStore } from './credential-store';

/** Secrets kept in a map, for tests; `fail` makes the next operations reject, like a locked keychain. */
export class FakeCredentialStore extends CredentialStore {
  readonly secrets = new Map<string, string>();
  fail = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.secrets.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.secrets.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.secrets.delete(key);
  }

  private check(): void {
    if (this.fail) throw new Error('credential store unavailable');
  }
}
