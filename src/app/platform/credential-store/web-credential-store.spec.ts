/*
 * Checks the browser's secret store through its own methods, then reads its database directly to
 * see what is really written.
 */
import { WebCredentialStore } from './web-credential-store';

describe('WebCredentialStore', () => {
  it('keeps secrets sealed, reads them back and forgets them', async () => {
    const store = new WebCredentialStore();
    expect(await store.get('pw')).toBeNull();
    // Both calls may find no key yet and create one each; they must settle on the same key, or one
    // secret could not be read back.
    await Promise.all([store.set('pw', 'mot de passe é'), store.set('tok', '{"access_token":"x"}')]);
    expect(await store.get('pw')).toBe('mot de passe é');
    // A second instance (a reload) reads them with the same stored key.
    expect(await new WebCredentialStore().get('tok')).toBe('{"access_token":"x"}');
    await store.remove('pw');
    await store.remove('absent');
    expect(await store.get('pw')).toBeNull();
  });

  it('never stores the secret in clear', async () => {
    const store = new WebCredentialStore();
    await store.set('pw', 'clair-123');
    const raw = await new Promise<any>((resolve) => {
      // Opened without a version, so the existing database is used as it stands.
      const open = indexedDB.open('velquor-credentials');
      open.onsuccess = () => {
        const get = open.result.transaction('secrets').objectStore('secrets').get('pw');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(new TextDecoder().decode(raw.data)).not.toContain('clair-123');
  });
});
