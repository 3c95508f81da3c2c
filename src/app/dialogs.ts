// One modal dialog for the whole client. Showing a message while it is open replaces its content; every
// message still waiting completes when the dialog next begins to close, however it is closed.
import { signal } from '@preact/signals';
import { set } from './session';
import { escapeHtml, sanitize } from './sanitize';

export type DialogKind = 'error' | 'warning' | 'success' | 'notifications' | 'question' | 'failedSignIn';

/** The colours of the kinds, as the CSS variables of the theme. */
export const KIND_COLOURS: Record<DialogKind, string> = {
  error: 'var(--color-danger)',
  warning: 'var(--color-warning)',
  success: 'var(--color-success)',
  notifications: 'var(--color-notify)',
  question: 'var(--color-question)',
  failedSignIn: 'var(--color-danger)',
};

/** The text colour on a kind's colour: dark on the bright notification amber, white on the others. */
export function textOnColour(colour: string): string {
  return colour === KIND_COLOURS.notifications ? 'var(--color-on-notify)' : 'var(--color-on-colour)';
}

export interface DialogInput {
  kind: 'text' | 'number';
  value: string;
}

export interface DialogState {
  open: boolean;
  title: string;
  /** Sanitised markup. */
  body: string;
  colour: string;
  /** An input field under the body (the questions). */
  input: DialogInput | null;
  /** Increases with every message, so the screen can reset its focus and input. */
  serial: number;
}

const closed: DialogState = { open: false, title: '', body: '', colour: '', input: null, serial: 0 };
export const dialog = signal<DialogState>(closed);

let onOk: (() => void) | undefined;
let onClose: (() => void)[] = [];
let waiting: (() => void)[] = [];

/** Shows the dialog; completes when it begins to close. */
export function message(title: string, body: unknown, colour: string, ok?: () => void, input: DialogInput | null = null): Promise<void> {
  onOk = ok; // the earlier button action is always replaced
  dialog.value = { open: true, title, body: sanitize(body), colour, input, serial: dialog.peek().serial + 1 };
  return new Promise<void>((resolve) => waiting.push(resolve));
}

function close(): void {
  if (!dialog.peek().open) return;
  dialog.value = { ...dialog.peek(), open: false };
  const resolvers = waiting;
  const after = onClose;
  waiting = [];
  onClose = [];
  onOk = undefined;
  for (const resolve of resolvers) resolve();
  for (const run of after) run();
}

/** The OK button: its action runs, then the dialog closes. */
export function pressOk(): void {
  const action = onOk;
  onOk = undefined;
  try {
    action?.();
  } finally {
    close();
  }
}

/** Any other way of closing (a tap beside the dialog, Escape). */
export function dismiss(): void {
  close();
}

/** Updates the text of the open dialog's input field. */
export function setDialogInput(value: string): void {
  const state = dialog.peek();
  if (state.input) dialog.value = { ...state, input: { ...state.input, value } };
}

export function warningMessage(text: unknown): Promise<void> {
  return message('Warning', text, KIND_COLOURS.warning);
}

export function successMessage(text: unknown): Promise<void> {
  return message('Success', text, KIND_COLOURS.success);
}

/** The notifications dialog; `markRead` runs when it closes, however it is closed. */
export function alertMessage(text: unknown, markRead: () => void): Promise<void> {
  const shown = message('Notifications', text, KIND_COLOURS.notifications);
  onClose.push(markRead);
  return shown;
}

/**
 * Asks a question; completes with the field's trimmed text when OK is pressed. Closed any other way it
 * completes with an empty text, so that a sign-in waiting on the answer goes on (and fails) instead of
 * hanging.
 */
function ask(body: string, kind: DialogInput['kind']): Promise<string> {
  let answer = '';
  const shown = message('Complete to continue', body, KIND_COLOURS.question, () => {
    answer = (dialog.peek().input?.value ?? '').trim();
  }, { kind, value: '' });
  return shown.then(() => answer);
}

export function displayCaptcha(imageLink: string): Promise<string> {
  // The link is used as given: Seller Central's signed image links carry percent escapes of their own.
  const img = `<img src="${escapeHtml(imageLink)}" alt="captcha">`;
  return ask(`Please fill out this captcha to continue<br>${img}`, 'text');
}

export function displayMFA(): Promise<string> {
  return ask('Please enter Two-Step Verification code below', 'number');
}

export function displayFailedSignIn(): Promise<void> {
  set('scLoginState', 'init');
  return message('Failed Sign In', 'The username or password you entered was incorrect.  Please try again.', KIND_COLOURS.failedSignIn);
}

/** Test helper. */
export function resetDialogs(): void {
  dialog.value = closed;
  onOk = undefined;
  onClose = [];
  waiting = [];
}
