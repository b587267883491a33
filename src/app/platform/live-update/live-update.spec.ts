/*
 * Drives the native live update against a scripted plugin, following the path check, download,
 * extract. A check remembers the bundle it accepted, and the later steps work on that memory, so
 * most tests call `check` first. The rest covers what makes a bundle unacceptable, how progress
 * and listeners are handled, and which failure texts come out. The browser variant is checked
 * briefly at the end.
 */
import type { FetchLatestBundleResult } from '@capawesome/capacitor-live-update';
import { LiveUpdateOptions, NativeLiveUpdate, OFFLINE_FAILURE, TIMEOUT_FAILURE, WebLiveUpdate } from './live-update';

/**
 * Sixty-four hexadecimal digits, the shape the checksum rule demands; nothing here computes a real
 * digest.
 */
const CHECKSUM = 'a'.repeat(64);

/** The plugin's calls, answered from a small script. */
function fakePlugin(latest: Partial<FetchLatestBundleResult> = {}) {
  let progressListener: ((e: { bundleId: string; progress: number }) => void) | null = null;
  // The plain fields are read when a call is made, not when the fake is built, so a test can
  // change `downloaded`, `progress` or `downloadFailure` after creating it. By default the latest
  // bundle is b2 and the running one b1, which makes b2 an update under the signature rule.
  const plugin = {
    latest: {
      bundleId: 'b2',
      channel: 'production',
      downloadUrl: 'https://updates.example.invalid/b2.zip',
      signature: 'c2lnbmF0dXJl',
      ...latest,
    } as FetchLatestBundleResult,
    current: 'b1' as string | null,
    downloaded: [] as string[],
    progress: [] as number[],
    downloadFailure: null as Error | null,
    ready: vi.fn(async () => ({ previousBundleId: null, currentBundleId: null, rollback: false })),
    getVersionName: vi.fn(async () => ({ versionName: '3.0.0' })),
    fetchLatestBundle: vi.fn(async () => plugin.latest),
    getCurrentBundle: vi.fn(async () => ({ bundleId: plugin.current })),
    getDownloadedBundles: vi.fn(async () => ({ bundleIds: plugin.downloaded })),
    addListener: vi.fn(async (_name: string, fn: (e: { bundleId: string; progress: number }) => void) => {
      progressListener = fn;
      // Removing the handle clears the listener, which is what `listening()` reports.
      return { remove: vi.fn(async () => void (progressListener = null)) };
    }),
    downloadBundle: vi.fn(async (_o: unknown) => {
      for (const p of plugin.progress) progressListener?.({ bundleId: 'b2', progress: p });
      // An event for a foreign bundle follows each run of progress. It must be filtered out by
      // bundle id, otherwise 99 would show up among the reported percents.
      progressListener?.({ bundleId: 'other', progress: 0.99 });
      // Thrown after the progress events, so a failing download has already used its listener.
      if (plugin.downloadFailure) throw plugin.downloadFailure;
    }),
    setNextBundle: vi.fn(async (_o: unknown) => undefined),
    reload: vi.fn(async () => undefined),
    listening: () => progressListener !== null,
  };
  return plugin;
}

describe('NativeLiveUpdate', () => {
  const signature: LiveUpdateOptions = {
    channel: 'production',
    integrity: 'signature',
    publicKey: '-----BEGIN PUBLIC KEY-----x',
  };
  const checksum: LiveUpdateOptions = { channel: 'production', integrity: 'checksum' };
  let online = true;
  // The online state is passed as a function, so the value that counts is the one at the moment a
  // call fails, not the one when the object was made.
  const make = (plugin: ReturnType<typeof fakePlugin>, options = signature) =>
    new NativeLiveUpdate(options, plugin as any, () => online);

  beforeEach(() => {
    online = true;
    // Refused bundles and missing settings are logged with `console.warn`; the mock keeps the test
    // output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('asks for the latest bundle of the configured channel only', async () => {
    const plugin = fakePlugin();
    expect(await make(plugin).check()).toEqual({ available: true });
    expect(plugin.fetchLatestBundle).toHaveBeenCalledWith({ channel: 'production' });
  });

  // Each row changes the default bundle just enough to break one condition. The checksum row with
  // an empty change works because the default bundle carries a signature but no checksum. Manifest
  // bundles are refused even with a well-formed checksum.
  it.each([
    ['no bundle at all', signature, { bundleId: null }],
    ['the bundle already running', signature, { bundleId: 'b1' }],
    ['a bundle from another channel', signature, { channel: 'beta' }],
    ['a bundle without a download address', signature, { downloadUrl: undefined }],
    ['an unsigned bundle when signatures are the rule', signature, { signature: undefined }],
    ['a signed bundle from an http address', signature, { downloadUrl: 'http://updates.example.invalid/b2.zip' }],
    [
      'a checked zip from an http address',
      checksum,
      { checksum: CHECKSUM, downloadUrl: 'http://updates.example.invalid/b2.zip' },
    ],
    ['a zip without checksum when checksums are the rule', checksum, {}],
    ['a zip whose checksum is not SHA-256', checksum, { checksum: 'abc' }],
    ['a manifest bundle when checksums are the rule', checksum, { checksum: CHECKSUM, artifactType: 'manifest' }],
  ] as const)('offers no update for %s', async (_case, options, latest) => {
    expect(await make(fakePlugin(latest as Partial<FetchLatestBundleResult>), options).check()).toEqual({
      available: false,
    });
  });

  // The bundle names no artifact type, so it is taken as a zip, and that value is what reaches the
  // plugin.
  it('offers a checked zip when checksums are the rule, and hands its checksum to the plugin', async () => {
    const plugin = fakePlugin({ checksum: CHECKSUM });
    const live = make(plugin, checksum);
    expect(await live.check()).toEqual({ available: true });
    await live.download(() => undefined);
    expect(plugin.downloadBundle).toHaveBeenCalledWith(
      expect.objectContaining({
        bundleId: 'b2',
        url: 'https://updates.example.invalid/b2.zip',
        artifactType: 'zip',
        checksum: CHECKSUM,
      }),
    );
  });

  // These settings are tested before any plugin call, hence no fetch. The key is trimmed first, so
  // one made of spaces counts as missing.
  it.each<[string, LiveUpdateOptions]>([
    ['a configured channel', { channel: '', integrity: 'signature', publicKey: 'k' }],
    ['a public key when signatures are the rule', { channel: 'production', integrity: 'signature' }],
    ['a public key that is not blank', { channel: 'production', integrity: 'signature', publicKey: '  ' }],
  ])('turns nothing on without %s', async (_name, options) => {
    const plugin = fakePlugin();
    expect(await make(plugin, options).check()).toEqual({ available: false });
    expect(plugin.fetchLatestBundle).not.toHaveBeenCalled();
  });

  it('reports the download of its own bundle in whole percents and stops listening afterwards', async () => {
    const plugin = fakePlugin();
    // Fractions are multiplied by 100 and rounded: 0.374 becomes 37.4, then 37.
    plugin.progress = [0, 0.374, 1];
    const live = make(plugin);
    await live.check();
    const seen: number[] = [];
    await live.download((p) => seen.push(p));
    expect(seen).toEqual([0, 37, 100]);
    expect(plugin.listening()).toBe(false);
  });

  it('stops listening when the download fails', async () => {
    const plugin = fakePlugin();
    // The device is online and the text is not the timeout one, so the plugin's message comes
    // through unchanged.
    plugin.downloadFailure = new Error('Signature verification failed.');
    const live = make(plugin);
    await live.check();
    await expect(live.download(() => undefined)).rejects.toThrow('Signature verification failed.');
    expect(plugin.listening()).toBe(false);
  });

  it('does not download again a bundle already kept, then installs it as the next one', async () => {
    const plugin = fakePlugin();
    // The id equals that of the latest bundle, so the download step reports 100 once and returns
    // without adding a listener.
    plugin.downloaded = ['b2'];
    const live = make(plugin);
    await live.check();
    const seen: number[] = [];
    await live.download((p) => seen.push(p));
    await live.extract();
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
    expect(seen).toEqual([100]);
    expect(plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: 'b2' });
  });

  it('refuses to download or install before a check found a bundle', async () => {
    const plugin = fakePlugin({ bundleId: null });
    const live = make(plugin);
    // With no bundle id the check ends with nothing remembered, so both following steps reject
    // before they reach the plugin.
    await live.check();
    await expect(live.download(() => undefined)).rejects.toThrow();
    await expect(live.extract()).rejects.toThrow();
    expect(plugin.setNextBundle).not.toHaveBeenCalled();
  });

  // Being offline is looked at first and replaces whatever the plugin said. The timeout text is
  // only recognised when it matches exactly and the device is online.
  it.each([
    ['the device is offline', false, new Error('Unable to resolve host'), OFFLINE_FAILURE],
    ['the request timed out', true, new Error('Request timed out.'), TIMEOUT_FAILURE],
    ['anything else', true, new Error('Checksum mismatch.'), 'Checksum mismatch.'],
  ])('gives the failure text the screens know when %s', async (_case, isOnline, failure, text) => {
    const plugin = fakePlugin();
    // Only the fetch fails; the `ready` call that `check` makes before it still succeeds.
    plugin.fetchLatestBundle.mockRejectedValueOnce(failure);
    online = isOnline;
    await expect(make(plugin).check()).rejects.toThrow(text);
  });

  it('gives the version name with the configured channel', async () => {
    expect(await make(fakePlugin()).configuration()).toEqual({ versionName: '3.0.0', channel: 'production' });
  });
});

describe('WebLiveUpdate', () => {
  it('is not a phone', async () => {
    const web = new WebLiveUpdate();
    expect(web.supported).toBe(false);
    await expect(web.check()).rejects.toThrow();
    // Unlike the check, `ready` resolves in the browser, so start-up code can call it on either
    // platform.
    await expect(web.ready()).resolves.toBeUndefined();
  });
});
