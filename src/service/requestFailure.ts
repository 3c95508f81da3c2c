// The wording of a failed request in the error dialog, by the status of the answer.
import { KIND_COLOURS, message } from '../app/dialogs';
import { platformOnline } from '../app/connection';
import { escapeHtml } from '../app/sanitize';
import { isRequestFailure } from './request';

const CONNECTION_TEXT =
  'Cannot connect to the server.  Please make sure you are connected to the internet and check the strength of your data connection.';
const STATUS_TEXTS: Record<number, string> = {
  0: CONNECTION_TEXT,
  200: 'The server you are trying to connect to did not provide valid data',
  401: 'You were denied access to the server: Please make sure your login information is correct',
  405: 'The server you are trying to connect to denied access',
};

function statusOf(request: unknown): number | undefined {
  if (isRequestFailure(request)) return request.xhr.status;
  if (request && typeof request === 'object' && 'status' in request) {
    const status = Number((request as { status: unknown }).status);
    return Number.isFinite(status) ? status : undefined;
  }
  return undefined;
}

function statusTextOf(request: unknown): string | undefined {
  if (isRequestFailure(request)) return request.xhr.statusText;
  if (request && typeof request === 'object' && 'statusText' in request) return String((request as { statusText: unknown }).statusText);
  return undefined;
}

/** The text of the error dialog for a failed request, or null when nothing is to be shown (an abort, or offline). */
export function errorText(request: unknown, extra?: unknown): string | null {
  try {
    if (statusTextOf(request) === 'abort' || (isRequestFailure(request) && request.error === 'abort')) return null;
    const status = statusOf(request);
    // Without a connection the strip above the screen already says so: one message, not one per load.
    if (status === 0 && !platformOnline.peek()) return null;
    const fromSc = !!request && typeof request === 'object' && (request as { sc?: unknown }).sc === true;
    let text =
      status === 402 || fromSc
        ? ''
        : `There was an error while trying to connect to our servers: ${status ? status : ''}`;
    if (status !== undefined && status in STATUS_TEXTS) text = STATUS_TEXTS[status];
    if (extra !== undefined && extra !== null && extra !== '') text += `<br>${String(extra)}`;
    return text;
  } catch {
    return 'There was an error while trying to connect to our servers: ';
  }
}

export function errorMessage(request: unknown, extra?: unknown): Promise<void> {
  const text = errorText(request, extra);
  if (text === null) return Promise.resolve();
  return message('Error', text, KIND_COLOURS.error);
}

/** The error dialog of a load that failed, saying first what could not be loaded. */
export function loadFailedMessage(subject: string, request: unknown, extra?: unknown): Promise<void> {
  const text = errorText(request, extra);
  if (text === null) return Promise.resolve();
  return message('Error', text ? `${escapeHtml(subject)}<br>${text}` : escapeHtml(subject), KIND_COLOURS.error);
}
