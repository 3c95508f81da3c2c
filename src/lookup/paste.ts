// Returning to the foreground pastes a valid code from the clipboard into a search.
import { isValid } from './barcode';
import { platform } from '../platform';
import { majorVersion } from '../platform/device/osVersion';
import type { ClipboardFailure } from '../platform/clipboard/types';
import { log, logError } from '../app/log';
import { seams } from '../app/seams';
import { peek } from '../app/session';
import { resettable } from '../app/moduleState';

const MAX_READS = 5;
const RETRY_MS = 100;

let preventPaste = false;
let lastPasted = '';
resettable(() => {
  preventPaste = false;
  lastPasted = '';
});

export function setPreventPaste(value: boolean): void {
  preventPaste = value;
}

export function isPastePrevented(): boolean {
  return preventPaste;
}

/** Start-up: iOS 16 and later asks the user before every paste, so the first return does not paste. */
export function initPaste(): void {
  const device = platform().device;
  const major = device.isIOS ? majorVersion(device.info().version) : null;
  preventPaste = major !== null && major >= 16;
  lastPasted = '';
}

function isRefused(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as ClipboardFailure).reason === 'refused';
}

async function readClipboard(): Promise<string | null> {
  const clipboard = platform().clipboard;
  if (!clipboard.canRead) return null;
  for (let read = 1; read <= MAX_READS; read++) {
    try {
      return await clipboard.readText();
    } catch (error) {
      if (!isRefused(error)) {
        logError('clipboard read failed', error);
        return null;
      }
      log('clipboard read refused', read);
      if (read < MAX_READS) await new Promise((done) => setTimeout(done, RETRY_MS));
    }
  }
  return null;
}

/** Searches the clipboard's code when it is a new, valid one. */
export async function pasteFromClipboard(): Promise<void> {
  const text = (await readClipboard())?.trim() ?? '';
  if (!text || !isValid(text) || text === peek('query') || text === lastPasted) return;
  lastPasted = text;
  await seams.search(text);
}

/** A return to the foreground: paste unless just back from the scanner (or the first iOS 16 return). */
export function onResume(): void {
  const paste = !preventPaste;
  preventPaste = false;
  if (paste) pasteFromClipboard().catch((error: unknown) => logError('paste', error));
  focusSearchField();
}

export function focusSearchField(): void {
  if (typeof document === 'undefined') return;
  document.querySelector<HTMLInputElement>('input[name="search"]')?.focus();
}
