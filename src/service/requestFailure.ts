// The wording of a failed request in the error dialog, by the status of the answer.
import { KIND_COLOURS, message } from '../app/dialogs';
import { platformOnline } from '../app/connection';
import { log } from '../app/log';
import { escapeHtml } from '../app/sanitize';
import { set } from '../app/session';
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

export const QUOTA_TEXT = 'Amazon is receiving too many requests right now. Please wait a moment and try again.';
/** Longer answer texts are no message for a person. */
const PLAIN_TEXT_LIMIT = 300;

function answerMessage(parsed: unknown): string | undefined {
  if (!parsed || typeof parsed !== 'object') return undefined;
  const record = parsed as { message?: unknown; error?: unknown; errors?: unknown };
  const errors = Array.isArray(record.errors) ? (record.errors as { code?: unknown; message?: unknown }[]) : [];
  if (errors.some((entry) => entry?.code === 'QuotaExceeded')) return QUOTA_TEXT;
  const found = [record.message, record.error, errors[0]?.message].find((value) => typeof value === 'string' && value.trim());
  return typeof found === 'string' ? escapeHtml(found.trim()) : undefined;
}

/**
 * The answer text under the failure's wording. A plain message is shown as it stands; a JSON answer by
 * the message it carries (a quota record as throttling), and a broken or cut-off answer not at all: raw
 * data means nothing to a seller. The raw text goes to the log and into the problem report.
 */
function worded(extra: unknown): string {
  const text = String(extra).trim();
  const raw = /^[[{]/.test(text) || /<(?:!doctype|html|body)\b/i.test(text) || text.length > PLAIN_TEXT_LIMIT;
  if (!raw) return text;
  log('answer text:', text);
  set('exception', `answer text: ${text}`);
  try {
    return answerMessage(JSON.parse(text)) ?? '';
  } catch {
    return '';
  }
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
    const words = extra === undefined || extra === null || extra === '' ? '' : worded(extra);
    if (words) text += `<br>${words}`;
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
