// The camera scanner: a code read is searched at once.
import { logError } from '../app/log';
import { setPreventPaste } from './paste';
import { platform } from '../platform';
import type { ScanOptions } from '../platform/scanner/types';
import { search } from './search';

export const SCAN_OPTIONS: Readonly<ScanOptions> = Object.freeze({
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  formats: 'UPC_A,EAN_13,CODE_128,QR_CODE',
  disableAnimations: true,
  disableSuccessBeep: true,
});

function alertText(text: string): void {
  const alert = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alert === 'function') alert(text);
  else logError('scan', text);
}

/** Opens the camera scanner (where the platform has one) and searches the code it reads. */
export async function scan(): Promise<void> {
  const scanner = platform().scanner;
  if (!scanner.available) return;
  // Coming back from the scanner is a return to the foreground: it must not paste the clipboard.
  setPreventPaste(true);
  let text = '';
  try {
    const result = await scanner.scan({ ...SCAN_OPTIONS });
    text = result.cancelled ? '' : (result.text ?? '').trim();
  } catch (error) {
    alertText(`Scanning failed: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (text) await search(text);
}
