// A scan with the camera of a desktop or phone browser: the camera's picture in a full-screen overlay,
// read by the browser's own barcode detector where it has one for the formats asked, else by the ZXing
// decoder. A scan always ends: with a code, with Cancel (or Escape), or with a failure that says why
// (no camera, access refused, the camera lost).
import type { ScanOptions, ScanResult } from './types';

/** What the scanner needs of the browser; tests hand in their own. */
export interface WebScannerEnvironment {
  document: Document;
  navigator: Navigator;
  /** The browser's BarcodeDetector constructor, where it has one. */
  barcodeDetector?: BarcodeDetectorConstructor;
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

export interface BarcodeDetectorConstructor {
  new (options: { formats: string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** Reads one frame of the video: the code seen, or null. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<{ text: string; format: string } | null>;
}

const DEFAULT_FORMATS = 'UPC_A,EAN_13,CODE_128,QR_CODE';
const DEFAULT_PROMPT = 'Place a barcode inside the scan area';
/**
 * Counted from the end of one read to the start of the next, so there are at most about eight
 * reads a second (1000 / 120), fewer when decoding is slow.
 */
const FRAME_PAUSE_MS = 120;
const MAX_FRAME_WIDTH = 1280;

/**
 * Missing or empty formats mean the default list. Names are trimmed and upper-cased and empty
 * parts dropped: " ean_13,,qr_code" becomes EAN_13 and QR_CODE.
 */
function wantedFormats(options: ScanOptions): string[] {
  return (options.formats || DEFAULT_FORMATS)
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
}

/** The browser's detector, when it reads every format asked for. */
async function nativeReader(detector: BarcodeDetectorConstructor | undefined, formats: string[]): Promise<FrameReader | null> {
  if (!detector) return null;
  try {
    const supported = new Set((await detector.getSupportedFormats()).map((f) => f.toUpperCase()));
    // All or nothing: if a single format is unsupported the whole scan goes to the other decoder,
    // since a detector that skipped one would silently never find it. Names are compared in upper
    // case, but the detector's constructor takes them in lower case, as in "ean_13".
    if (!formats.every((f) => supported.has(f))) return null;
    const instance = new detector({ formats: formats.map((f) => f.toLowerCase()) });
    return {
      async read(video) {
        // Only the first barcode of the frame counts, and one with an empty value is treated as no
        // code.
        const [found] = await instance.detect(video);
        return found?.rawValue ? { text: found.rawValue, format: found.format.toUpperCase() } : null;
      },
    };
  } catch {
    // A detector that fails to list its formats or to be constructed counts as absent, so the
    // caller goes on to ZXing instead of failing the scan.
    return null;
  }
}

/**
 * The decoder warns on the console for every frame in which one of its readers trips over a picture
 * without a code, several times a second while the camera looks at a shelf. That is no fault: the frame
 * simply has no code, so its warnings are kept out of the console (the decode itself is synchronous).
 */
function withoutDecoderWarnings<T>(decode: () => T): T {
  // The console is shared by the whole page, so it is replaced only for the length of one call.
  // The finally matters because decode throws on a frame without a code. An asynchronous decode
  // would get the real console.warn back before it had finished.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    return decode();
  } finally {
    console.warn = warn;
  }
}

async function zxingReader(doc: Document, formats: string[]): Promise<FrameReader> {
  const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader();
  // Names the decoder does not know are dropped. The enum also maps numbers back to names, so the
  // type check keeps only entries that lead from a name to a number.
  const known = formats
    .map((name) => (BarcodeFormat as unknown as Record<string, number | undefined>)[name])
    .filter((value): value is number => typeof value === 'number');
  reader.possibleFormats = known;
  const canvas = doc.createElement('canvas');
  // The pixels are read back for each decoded frame; the hint lets the browser keep the canvas
  // where such reads are cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('this browser cannot read camera pictures');
  return {
    async read(video) {
      // Wide pictures are shrunk and small ones never enlarged: 1920x1080 gets the scale 0.667 and
      // becomes 1280x720, while 640x480 stays as it is. A video with no size yet gets the scale 1
      // and a canvas of width 0, which the check below answers with null before anything is drawn.
      const scale = Math.min(1, MAX_FRAME_WIDTH / (video.videoWidth || MAX_FRAME_WIDTH));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      if (!canvas.width || !canvas.height) return null;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      try {
        const result = withoutDecoderWarnings(() => reader.decodeFromCanvas(canvas));
        // The format comes back as a number; the enum's reverse mapping turns it into the same
        // upper-case name the native reader returns, so callers see one spelling from both.
        return { text: result.getText(), format: String(BarcodeFormat[result.getBarcodeFormat()]) };
      } catch {
        return null; // nothing readable in this frame
      }
    },
  };
}

/** The failure of opening the camera, in words the user can act on. */
export function cameraFailureText(error: unknown): string {
  // The name is taken from any object that has one, without asking for an Error instance. Several
  // names share a sentence because browsers have used different names for the same failure.
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'Camera access was refused. Allow the camera for this site in the browser settings and try again.';
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return 'No camera was found on this device.';
  }
  if (name === 'NotReadableError' || name === 'TrackStartError') {
    return 'The camera could not be started: another application may be using it.';
  }
  // With a message the sentence ends in it, as in "The camera could not be started: device busy";
  // an empty message, null or undefined leaves just the sentence with a full stop.
  const text = error instanceof Error ? error.message : String(error ?? '');
  return `The camera could not be started${text ? `: ${text}` : '.'}`;
}

interface Overlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  cancel: HTMLButtonElement;
  flip: HTMLButtonElement;
  torch: HTMLButtonElement;
}

/**
 * Text goes in as textContent, so a prompt containing markup is shown as written and not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  minWidth: '88px',
  minHeight: '48px',
  padding: '0 16px',
  border: '0',
  borderRadius: '24px',
  font: 'inherit',
  fontSize: '1rem',
  background: 'rgba(255, 255, 255, 0.92)',
  color: '#15202b',
};

function buildOverlay(doc: Document, prompt: string): Overlay {
  const root = element(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-between',
    fontFamily: 'system-ui, sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');
  root.className = 'web-scanner';

  const video = element(doc, 'video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
  // Browsers let a muted video start without a further tap, and playsInline keeps phones from
  // opening it in their own full-screen player, which would cover the overlay's buttons.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');

  const status = element(doc, 'p', {
    position: 'relative',
    margin: '24px 16px 0',
    padding: '8px 14px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    textAlign: 'center',
    fontSize: '1.05rem',
  }, prompt);
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  // The frame only helps the user aim: both readers are given the whole video picture, so a code
  // outside it can be read as well. Its huge shadow is what dims the surroundings.
  const frame = element(doc, 'div', {
    position: 'relative',
    width: 'min(80vw, 420px)',
    height: 'min(45vw, 220px)',
    border: '3px solid rgba(255, 255, 255, 0.9)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
  });
  frame.setAttribute('aria-hidden', 'true');

  const bar = element(doc, 'div', { position: 'relative', display: 'flex', gap: '12px', margin: '0 0 28px' });
  const cancel = element(doc, 'button', BUTTON_STYLE, 'Cancel');
  // Flip and torch start hidden and are shown by resetting display to an empty string. That works
  // because BUTTON_STYLE sets no display of its own; the Tab handler tells shown buttons from
  // hidden ones by the same property.
  const flip = element(doc, 'button', { ...BUTTON_STYLE, display: 'none' }, 'Flip camera');
  const torch = element(doc, 'button', { ...BUTTON_STYLE, display: 'none' }, 'Torch');
  for (const button of [cancel, flip, torch]) button.type = 'button';
  torch.setAttribute('aria-pressed', 'false');
  bar.append(flip, cancel, torch);
  root.append(video, status, frame, bar);
  return { root, video, status, cancel, flip, torch };
}

interface TorchCapabilities {
  torch?: boolean;
}

/**
 * Not every browser has getCapabilities. A missing method or a missing track gives an empty
 * object, and so false.
 */
function supportsTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  return capabilities.torch === true;
}

/**
 * Does nothing on a track without a torch, but can still reject when the camera refuses the
 * constraint, so callers have to catch.
 */
async function setTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<void> {
  if (!track || !supportsTorch(track)) return;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/**
 * Without a camera interface it rejects before anything is added to the page. From then on the
 * promise is settled through end alone, whichever of code, cancel or failure comes first.
 */
export function scanWith(env: WebScannerEnvironment, options: ScanOptions): Promise<ScanResult> {
  const { document: doc, navigator: nav } = env;
  const media = nav.mediaDevices;
  if (!media?.getUserMedia) {
    return Promise.reject(new Error('This browser cannot use a camera here (the camera needs a secure https page).'));
  }
  const formats = wantedFormats(options);
  const overlay = buildOverlay(doc, options.prompt || DEFAULT_PROMPT);
  // The Scan button that opened it gets the focus back when it closes, as with every dialog.
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  doc.body.appendChild(overlay.root);
  // The opener has to be remembered before this line, because the focus moves to Cancel here and
  // activeElement would then name the overlay's own button.
  overlay.cancel.focus();

  return new Promise<ScanResult>((resolve, reject) => {
    // Shared by all the asynchronous steps below: each checks it after waiting, because the user
    // may cancel at any await.
    let ended = false;
    let stream: MediaStream | null = null;
    let facing: 'user' | 'environment' = options.preferFrontCamera ? 'user' : 'environment';
    let torchOn = !!options.torchOn;
    let reader: FrameReader | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    // May be called repeatedly and with no stream open. Stopping a track from code does not fire
    // its "ended" event, so this never sets off the "The camera stopped." failure.
    const stopStream = (): void => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      overlay.video.srcObject = null;
    };
    // The first outcome wins and later calls do nothing, so a cancel racing with a code or a lost
    // camera settles the promise once. Clearing the timer drops both a pending frame read and a
    // pending result.
    const end = (outcome: { result: ScanResult } | { error: Error }): void => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      stopStream();
      overlay.root.remove();
      doc.removeEventListener('keydown', onKey, true);
      // This comes after the overlay is removed, when the focus that was inside it has fallen back
      // to the body. If something else holds the focus by now, or the opener has left the page,
      // the focus is left alone.
      if (opener?.isConnected && (!doc.activeElement || doc.activeElement === doc.body)) opener.focus();
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.result);
    };
    const cancelled = (): void => end({ result: { text: '', format: '', cancelled: true } });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        cancelled();
      } else if (event.key === 'Tab') {
        // The screen under the overlay is out of reach: Tab goes round the overlay's own buttons.
        event.preventDefault();
        const shown = [overlay.flip, overlay.cancel, overlay.torch].filter((button) => button.style.display !== 'none');
        const at = shown.indexOf(doc.activeElement as HTMLButtonElement);
        // With flip, cancel and torch shown and the focus on Cancel (1), Tab gives (1 + 1) % 3 =
        // 2, the torch, and Shift+Tab gives (1 + 2) % 3 = 0, flip. Focus outside the overlay gives
        // -1 and goes to the first button.
        const next = at < 0 ? 0 : (at + (event.shiftKey ? shown.length - 1 : 1)) % shown.length;
        shown[next]?.focus();
      }
    };
    // Listening in the capture phase lets the overlay act before handlers further down the page.
    // The same flag must be given on removal, or the listener would outlive the scan.
    doc.addEventListener('keydown', onKey, true);
    overlay.cancel.addEventListener('click', cancelled);

    const openCamera = async (): Promise<void> => {
      // The running camera is released first, since a device may refuse to open a second one while
      // the first is in use. The frame loop sees the null stream and idles meanwhile.
      stopStream();
      let opened: MediaStream;
      try {
        // "ideal" is a wish, not a condition: a laptop with only a front camera still opens when
        // the rear one is asked for.
        opened = await media.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
      } catch (error) {
        end({ error: new Error(cameraFailureText(error)) });
        return;
      }
      // The scan may have been cancelled while the permission prompt was open. end then had no
      // stream to stop, so a camera granted late must be switched off here or it would stay on.
      if (ended) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      const [track] = opened.getVideoTracks();
      // Fires when the camera is unplugged or its permission withdrawn, which would otherwise
      // leave the scan waiting on a dead picture.
      track?.addEventListener('ended', () => end({ error: new Error('The camera stopped.') }));
      overlay.video.srcObject = opened;
      // A play that fails or is interrupted does not end the scan; the frame loop checks for
      // itself whether the video has a picture.
      await overlay.video.play().catch(() => undefined);
      const torch = options.showTorchButton !== false && supportsTorch(track);
      overlay.torch.style.display = torch ? '' : 'none';
      // A newly opened camera does not carry over the torch state of the one before, so the
      // remembered choice is applied after each opening.
      if (torch) await setTorch(track, torchOn).catch(() => undefined);
    };

    // Called only once the camera is open, because browsers may hold back the full device list
    // until access is granted. A missing or failing enumerateDevices counts as no cameras and
    // leaves the button hidden.
    const showFlip = async (): Promise<void> => {
      if (options.showFlipCameraButton === false) return;
      const devices = await media.enumerateDevices?.().catch(() => [] as MediaDeviceInfo[]);
      const cameras = (devices ?? []).filter((d) => d.kind === 'videoinput');
      if (!ended && cameras.length > 1) overlay.flip.style.display = '';
    };

    overlay.flip.addEventListener('click', () => {
      facing = facing === 'user' ? 'environment' : 'user';
      void openCamera();
    });
    overlay.torch.addEventListener('click', () => {
      torchOn = !torchOn;
      overlay.torch.setAttribute('aria-pressed', String(torchOn));
      const [track] = stream?.getVideoTracks() ?? [];
      setTorch(track, torchOn).catch(() => undefined);
    });

    // The camera stops at once, but the text stays on screen for resultDisplayDuration, 500 ms by
    // default; a negative value counts as 0. Cancel still works in that time: end clears this
    // timer and the scan resolves as cancelled.
    const found = (text: string, format: string): void => {
      stopStream();
      overlay.status.textContent = text;
      const shownMs = Math.max(0, options.resultDisplayDuration ?? 500);
      timer = setTimeout(() => end({ result: { text, format, cancelled: false } }), shownMs);
    };

    // Each pass schedules the next only after its own read has finished, so two reads never
    // overlap on the reader's canvas, as they could with a fixed interval.
    const readFrames = async (): Promise<void> => {
      if (ended) return;
      const video = overlay.video;
      // While the camera is being switched there is no stream: wait for the new one.
      if (stream && reader && video.readyState >= 2 && video.videoWidth > 0) {
        // A reader that rejects is treated as a frame without a code, so one bad frame does not
        // end the scan.
        const hit = await reader.read(video).catch(() => null);
        if (ended) return;
        if (hit?.text) {
          found(hit.text, hit.format);
          return;
        }
      }
      timer = setTimeout(() => void readFrames(), FRAME_PAUSE_MS);
    };

    // The loading promise turns its own failure into a value. It may fail while the camera prompt
    // is still open, or after the scan has ended, when nobody awaits it, and a bare rejection
    // would then go unhandled.
    void (async () => {
      // The decoder loads while the user answers the camera prompt; a refused camera is told first.
      const loading = (async () => (await nativeReader(env.barcodeDetector, formats)) ?? (await zxingReader(doc, formats)))().then(
        (loaded) => ({ loaded }),
        (error: unknown) => ({ error }),
      );
      await openCamera();
      if (ended) return;
      const outcome = await loading;
      if ('error' in outcome) {
        const text = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
        end({ error: new Error(`The barcode reader could not start: ${text}`) });
        return;
      }
      reader = outcome.loaded;
      // Checked again because Cancel may have come while the decoder was loading; without it the
      // frame loop would be started for a closed overlay.
      if (ended) return;
      void showFlip();
      void readFrames();
    })();
  });
}
