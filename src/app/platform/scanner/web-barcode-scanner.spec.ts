/*
 * Runs the browser scanner against a fake camera, a fake native detector and a fake ZXing reader,
 * so no real picture is decoded. Before each test a detector that answers from `codes` is
 * installed globally; deleting it sends the scanner down its ZXing branch instead. The tests that
 * open the camera first call `camera()`, whose single track tells whether the camera was let go.
 * Short real timeouts let pending promises settle before the assertions.
 */
import { WebBarcodeScanner } from './web-barcode-scanner';

/** The decoder of browsers without their own detector: it starts when `decoding` is resolved. */
const zxing = vi.hoisted(() => {
  // Hoisted because `vi.mock` is itself lifted above the imports, and the fake reader in its
  // factory refers to this state.
  const state = { stopped: 0, decoding: Promise.resolve() };
  return state;
});
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromVideoElement() {
      // Holds the reader between being asked to start and handing over its controls: the gap in
      // which a test can call `stop`.
      await zxing.decoding;
      return { stop: () => zxing.stopped++ };
    }
  },
}));

/** A camera stream whose tracks say when they were stopped. */
function camera() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  const getUserMedia = vi.fn(
    async (_c: MediaStreamConstraints) => ({ getTracks: () => [track] }) as unknown as MediaStream,
  );
  // `configurable` lets the next test's call define the property again; without it a second
  // definition with another value would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

describe('browser barcode scanner', () => {
  let codes: { rawValue: string }[];
  let detectorFormats: string[] | undefined;

  beforeEach(() => {
    codes = [];
    detectorFormats = undefined;
    (globalThis as any).BarcodeDetector = class {
      constructor(options: { formats: string[] }) {
        detectorFormats = options.formats;
      }
      /**
       * Answers with `codes` as it is at the moment of the look, so a test can change what the
       * camera "sees" in the middle of a session.
       */
      async detect() {
        return codes;
      }
    };
    // The test page's video never gets frames of its own.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    delete (globalThis as any).BarcodeDetector;
    vi.restoreAllMocks();
  });

  it("reads with the browser's own detector, restricted to the kinds asked, from the back camera", async () => {
    const { getUserMedia } = camera();
    codes = [{ rawValue: '3012345678901' }];
    const scanner = new WebBarcodeScanner();
    expect(await scanner.scan(['EAN_13', 'CODE_128'])).toBe('3012345678901');
    expect(detectorFormats).toEqual(['ean_13', 'code_128']);
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: 'environment' }, audio: false });
    expect(document.querySelector('video.scanner-camera')).not.toBeNull();
    await scanner.stop();
  });

  it('keeps one camera session over successive scans; stopping ends the scan under way and lets the camera go', async () => {
    const { track, getUserMedia } = camera();
    codes = [{ rawValue: 'A' }];
    const scanner = new WebBarcodeScanner();
    await scanner.scan(['EAN_13']);
    // With nothing left to read, the second scan stays pending until `stop` settles it with null.
    codes = [];
    const waiting = scanner.scan(['EAN_13']);
    await new Promise((r) => setTimeout(r, 10));
    await scanner.stop();
    expect(await waiting).toBeNull();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(track.stopped).toBe(true);
    expect(document.querySelector('video.scanner-camera')).toBeNull();
  });

  it('lets the camera go when the scan is stopped while the camera is still opening', async () => {
    const { track, getUserMedia } = camera();
    let grant!: () => void;
    // The usual implementation is taken before the one-time override, so the delayed answer still
    // carries the track under observation.
    const opened = getUserMedia.getMockImplementation()!;
    // The camera answers only once the representative has allowed it, after leaving the screen.
    getUserMedia.mockImplementationOnce((c) => new Promise<void>((r) => (grant = r)).then(() => opened(c)));
    const scanner = new WebBarcodeScanner();
    const waiting = scanner.scan(['EAN_13']);
    // The opening noted session 0 and this stop makes it 1, so the stream granted afterwards is
    // stopped instead of shown.
    await scanner.stop();
    grant();
    expect(await waiting).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(track.stopped).toBe(true);
    expect(document.querySelector('video.scanner-camera')).toBeNull();
  });

  it('stops the decoder that started after the scan was stopped, and the next scan reads with a new one', async () => {
    delete (globalThis as any).BarcodeDetector;
    camera();
    zxing.stopped = 0;
    let started!: () => void;
    zxing.decoding = new Promise<void>((r) => (started = r));
    const scanner = new WebBarcodeScanner();
    const first = scanner.scan(['EAN_13']);
    // Time for the decoder's imports to finish and for it to reach its wait; `stop` then finds no
    // reader to end yet.
    await new Promise((r) => setTimeout(r, 10));
    await scanner.stop();
    started();
    expect(await first).toBeNull();
    await new Promise((r) => setTimeout(r, 10));
    expect(zxing.stopped).toBe(1);
    // The next scan opens the camera again and reads it with a decoder of its own.
    zxing.decoding = Promise.resolve();
    void scanner.scan(['EAN_13']);
    await new Promise((r) => setTimeout(r, 10));
    await scanner.stop();
    // One stop for the late decoder and one for the second scan's own: 1 + 1 = 2.
    expect(zxing.stopped).toBe(2);
  });

  it('asks for the camera alone, and lets it go at once', async () => {
    const { track, getUserMedia } = camera();
    expect(await new WebBarcodeScanner().requestPermission()).toBe('granted');
    expect(getUserMedia.mock.calls[0][0]).toEqual({ video: true, audio: false });
    expect(track.stopped).toBe(true);
  });

  it('hides the page background while scanning', () => {
    const scanner = new WebBarcodeScanner();
    scanner.hideBackground();
    expect(document.body.classList).toContain('barcode-scanner-active');
    scanner.showBackground();
    expect(document.body.classList).not.toContain('barcode-scanner-active');
  });
});
