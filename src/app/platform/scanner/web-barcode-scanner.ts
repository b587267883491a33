import { BarcodeScanner, EtatPermission, FormatCode } from './barcode-scanner';

const CLASSE = 'barcode-scanner-active';
/** Between two looks at the picture with the browser's detector. */
const PAS_MS = 120;

interface DetecteurNatif {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetecteurCtor = new (options: { formats: string[] }) => DetecteurNatif;

const NOMS_DETECTEUR: Record<FormatCode, string> = { EAN_13: 'ean_13', CODE_128: 'code_128' };

/** Something that reads codes off the video until it is stopped. */
interface Lecteur {
  stop(): void;
}

/**
 * The browser build's scanner: the back camera's stream in a video under the page, read by the
 * browser's own `BarcodeDetector` where it has one, else by the ZXing decoder.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private lecteur: Lecteur | null = null;
  private waiting: ((code: string | null) => void) | null = null;
  private formats = '';
  /** The camera being opened, shared by the scans that wait for it. */
  private opening: Promise<HTMLVideoElement | null> | null = null;
  /** Counts the `stop`s: a camera that opens after one belongs to no scan and is let go. */
  private session = 0;

  async scan(formats: readonly FormatCode[]): Promise<string | null> {
    this.settle(null);
    const answer = new Promise<string | null>((resolve) => (this.waiting = resolve));
    const session = this.session;
    try {
      const video = await this.camera();
      // Stopped while the camera opened: the scan has already ended with null.
      if (!video || session !== this.session) return answer;
      const key = formats.join();
      if (!this.lecteur || key !== this.formats) {
        this.lecteur?.stop();
        this.formats = key;
        const lecteur = await this.lire(video, formats, (code) => this.settle(code));
        // The decoder's code came after a stop: it would go on reading a camera that is gone.
        if (session !== this.session) lecteur.stop();
        else this.lecteur = lecteur;
      }
    } catch (err) {
      this.settle(null);
      throw err;
    }
    return answer;
  }

  private settle(code: string | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(code);
  }

  private camera(): Promise<HTMLVideoElement | null> {
    if (this.video && this.stream) return Promise.resolve(this.video);
    if (!this.opening) {
      const opening = this.openCamera().finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  /** The back camera's picture in a video under the page; null when `stop` came first. */
  private async openCamera(): Promise<HTMLVideoElement | null> {
    const session = this.session;
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (session !== this.session) {
      stream.getTracks().forEach((t) => t.stop());
      return null;
    }
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.srcObject = stream;
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
    });
    video.className = 'scanner-camera';
    document.body.appendChild(video);
    this.stream = stream;
    this.video = video;
    // Autoplay of a muted video is allowed; where it is refused the first frames come a little later.
    await Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);
    return video;
  }

  private async lire(
    video: HTMLVideoElement,
    formats: readonly FormatCode[],
    found: (code: string) => void,
  ): Promise<Lecteur> {
    const Detector = (globalThis as { BarcodeDetector?: DetecteurCtor }).BarcodeDetector;
    if (Detector) {
      const detector = new Detector({ formats: formats.map((f) => NOMS_DETECTEUR[f]) });
      let stopped = false;
      const look = async () => {
        if (stopped) return;
        try {
          if (video.readyState >= 2) {
            const code = (await detector.detect(video)).find((b) => b.rawValue)?.rawValue;
            if (code && !stopped && this.waiting) found(code);
          }
        } catch {
          /* a frame that cannot be read: the next one may */
        }
        if (!stopped) setTimeout(look, PAS_MS);
      };
      void look();
      return { stop: () => (stopped = true) };
    }
    // Loaded only where the browser cannot read barcodes itself.
    const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
      import('@zxing/browser'),
      import('@zxing/library'),
    ]);
    const hints = new Map<unknown, unknown>([
      [
        DecodeHintType.POSSIBLE_FORMATS,
        formats.map((f) => (f === 'EAN_13' ? BarcodeFormat.EAN_13 : BarcodeFormat.CODE_128)),
      ],
    ]);
    const reader = new BrowserMultiFormatReader(hints as Map<never, unknown>);
    const controls = await reader.decodeFromVideoElement(video, (result) => {
      const code = result?.getText();
      if (code && this.waiting) found(code);
    });
    return { stop: () => controls.stop() };
  }

  async stop(): Promise<void> {
    this.session++;
    this.opening = null;
    this.settle(null);
    this.lecteur?.stop();
    this.lecteur = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video?.remove();
    this.video = null;
  }

  async checkPermission(): Promise<EtatPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  /** The browser asks when the camera is opened: opening it once and letting it go is the request. */
  async requestPermission(): Promise<EtatPermission> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  hideBackground(): void {
    ensureStyle();
    document.body.classList.add(CLASSE);
  }

  showBackground(): void {
    document.body.classList.remove(CLASSE);
  }
}

/** The page's backgrounds turn transparent while scanning, so that the camera under them shows. */
function ensureStyle(): void {
  if (document.getElementById('barcode-scanner-style')) return;
  const style = document.createElement('style');
  style.id = 'barcode-scanner-style';
  style.textContent = `body.${CLASSE}, body.${CLASSE} ion-app, body.${CLASSE} ion-content { --background: transparent; background: transparent; }`;
  document.head.appendChild(style);
}
