// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { dialog } from '../app/dialogs';
import { freshClient } from '../test/client';
import { errorMessage, errorText, loadFailedMessage, QUOTA_TEXT } from './requestFailure';
import { logEntries } from '../app/log';
import { peek } from '../app/session';

/**
 * Typed out again because requestFailure.ts does not export its copy. The two must agree to the
 * letter, down to the double blank after the first sentence.
 */
const CONNECTION =
  'Cannot connect to the server.  Please make sure you are connected to the internet and check the strength of your data connection.';
const BASE = 'There was an error while trying to connect to our servers: ';
/**
 * Status and status text sit under `xhr`, where statusOf and statusTextOf read them once
 * isRequestFailure accepts the record.
 */
const failure = (status: number, responseText = '', statusText = 'error') => ({ xhr: { status, statusText, responseText }, error: 'error' });

beforeEach(() => {
  freshClient();
});

describe('errorText', () => {
  // Columns are name, request, answer text and expected wording. A known status replaces the base
  // sentence, while 402 and `sc: true` start from an empty one, so only "<br>" and the answer text
  // remain. A raw answer that cannot be parsed, such as the cut-off JSON or the markup page, adds
  // nothing, not even the "<br>".
  it.each([
    ['no answer', failure(0), undefined, CONNECTION],
    ['status 500 with the answer text', failure(500), 'Server exploded', `${BASE}500<br>Server exploded`],
    ['status 402 with the answer text', failure(402), 'Plan expired', '<br>Plan expired'],
    ['invalid data', failure(200), undefined, 'The server you are trying to connect to did not provide valid data'],
    ['status 401', failure(401), undefined, 'You were denied access to the server: Please make sure your login information is correct'],
    ['status 405', failure(405), undefined, 'The server you are trying to connect to denied access'],
    ['a Seller Central failure', { ...failure(503), sc: true }, 'Signed out', '<br>Signed out'],
    ['a plain text without status', 'something broke', undefined, BASE],
    ['a record without status', { error: 'nope' }, undefined, BASE],
    ['nothing at all', undefined, undefined, BASE],
    ['an answer cut off in the middle of its JSON', failure(200, '', 'parsererror'), '{"items": [{"item": {"asin": "B0', 'The server you are trying to connect to did not provide valid data'],
    ['a throttled answer', failure(429), '{"errors":[{"code":"QuotaExceeded","message":"You exceeded your quota for the requested resource."}]}', `${BASE}429<br>${QUOTA_TEXT}`],
    ['a JSON answer with its message', failure(503), '{"message":"Search is down <b>now</b>"}', `${BASE}503<br>Search is down &lt;b&gt;now&lt;/b&gt;`],
    ['a page of markup', failure(502), '<!DOCTYPE html><html><body>Bad gateway</body></html>', `${BASE}502`],
  ])('%s', (_name, request, extra, expected) => {
    expect(errorText(request, extra)).toBe(expected);
  });

  // The leading "{" marks the text as raw, and worded logs and stores it before JSON.parse throws,
  // so a broken answer is still recorded.
  it('keeps the raw answer for the log and the problem report', () => {
    errorText(failure(200), '{"items": [{"item"');
    expect(peek('exception')).toBe('answer text: {"items": [{"item"');
    expect(logEntries().some((entry) => entry.text.includes('{"items": [{"item"'))).toBe(true);
  });

  // Status 0 alone would give the connection text; the status text 'abort' is tested first and
  // makes errorText return null.
  it('shows nothing for an aborted request', async () => {
    await errorMessage(failure(0, '', 'abort'));
    expect(dialog.value.open).toBe(false);
  });

  it('names the load that failed before the wording of the failure', () => {
    // Not awaited: the dialog is read on the next line, so it has to be set within the call
    // itself.
    void loadFailedMessage('The stock on hand could not be loaded.', failure(500));
    expect(dialog.value).toMatchObject({ title: 'Error', body: `The stock on hand could not be loaded.<br>${BASE}500` });
  });
});
