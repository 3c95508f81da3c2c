// A barcode reader that types like a keyboard: characters typed outside any input field collect in a
// buffer, and Enter hands the code on as a scan (searched, or kept in the shelf list).
import { denied } from './auth';
import { worksFocusedControl } from './controlKeys';
import { routeName } from './navigation';
import { seams } from './seams';
import { resettable } from './moduleState';

/** The screens a reader scans into: the home screen (and the item on it) and the shelf list. */
const SCAN_ROUTES: readonly (string | null)[] = ['home', 'shelf'];

let buffer = '';

function isInputField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  return !!element.closest('input, textarea, select') || element.isContentEditable;
}

export function handleKeyPress(event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'target'>): void {
  // The field's own check first: it is the cheapest, and a key typed into a field is the common case.
  if (isInputField(event.target) || denied() || !SCAN_ROUTES.includes(routeName())) return;
  // Enter or Space on a focused button with nothing typed before it is that button's key, not a reader's
  // (an empty scan would start a search of nothing under the item on show).
  if (buffer === '' && worksFocusedControl(event)) return;
  if (event.keyCode === 13 || event.key === 'Enter') {
    const code = buffer;
    buffer = '';
    void seams.scanCode(code, 'wedge');
    return;
  }
  if (event.key.length === 1) buffer += event.key;
}

export function keyBufferText(): string {
  return buffer;
}

export function resetKeyBuffer(): void {
  buffer = '';
}
resettable(resetKeyBuffer);
