// The camera scanner: a code read is searched at once.
import { KIND_COLOURS, message } from '../app/dialogs';
import { logError } from '../app/log';
import { escapeHtml } from '../app/sanitize';
import { setPreventPaste } from './paste';
import { platform } from '../platform';
import type { ScanOptions } from '../platform/scanner/types';
import { seams } from '../app/seams';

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
    // Said in the client's own dialog (a native alert would stop the page and look foreign).
    logError('scan', error);
    void message('Scanning failed', escapeHtml(error instanceof Error ? error.message : String(error)), KIND_COLOURS.error);
    return;
  }
  if (text) await seams.scanCode(text, 'camera');
}
