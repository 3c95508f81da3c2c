// @vitest-environment jsdom
import { render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { Dialog } from './dialog';
import {
  dialog,
  dismiss,
  displayCaptcha,
  displayFailedSignIn,
  displayMFA,
  errorMessage,
  errorText,
  loadFailedMessage,
  pressOk,
  setDialogInput,
  warningMessage,
} from './dialogs';
import { peek } from './session';

const CONNECTION =
  'Cannot connect to the server.  Please make sure you are connected to the internet and check the strength of your data connection.';
const BASE = 'There was an error while trying to connect to our servers: ';
const failure = (status: number, responseText = '', statusText = 'error') => ({ xhr: { status, statusText, responseText }, error: 'error' });

beforeEach(() => {
  freshClient();
});

describe('errorText', () => {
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
  ])('%s', (_name, request, extra, expected) => {
    expect(errorText(request, extra)).toBe(expected);
  });

  it('shows nothing for an aborted request', async () => {
    await errorMessage(failure(0, '', 'abort'));
    expect(dialog.value.open).toBe(false);
  });

  it('names the load that failed before the wording of the failure', () => {
    void loadFailedMessage('The stock on hand could not be loaded.', failure(500));
    expect(dialog.value).toMatchObject({ title: 'Error', body: `The stock on hand could not be loaded.<br>${BASE}500` });
  });
});

describe('the dialog', () => {
  it('replaces an open message, and closing completes every waiting one', async () => {
    const done: string[] = [];
    void errorMessage(failure(500)).then(() => done.push('error'));
    void warningMessage('Careful').then(() => done.push('warning'));
    expect(dialog.value).toMatchObject({ open: true, title: 'Warning', body: 'Careful' });
    dismiss();
    await Promise.resolve();
    expect(done.sort()).toEqual(['error', 'warning']);
  });

  it('answers a question with the trimmed text on OK, and with an empty text when closed otherwise', async () => {
    const captcha = displayCaptcha('https://example.test/captcha.png');
    setDialogInput('  ab12  ');
    pressOk();
    expect(await captcha).toBe('ab12');
    const mfa = displayMFA();
    setDialogInput('123456');
    dismiss();
    expect(await mfa).toBe('');
  });

  it('shows the captcha image at its link unchanged, escapes and all', () => {
    const link = 'https://example.test/captcha.jpg?Signature=ab%2Bc%3D&Expires=1';
    void displayCaptcha(link);
    const img = new DOMParser().parseFromString(dialog.value.body, 'text/html').querySelector('img');
    expect(img?.getAttribute('src')).toBe(link);
    expect(dialog.value.body).toContain('Please fill out this captcha to continue');
  });

  it('resets the Seller Central sign-in state for a failed sign-in', () => {
    void displayFailedSignIn();
    expect(peek('scLoginState')).toBe('init');
    expect(dialog.value.body).toBe('The username or password you entered was incorrect.  Please try again.');
  });

  it('renders markup from the service without running any of it', async () => {
    const w = window as unknown as { hacked?: boolean };
    render(<Dialog />);
    void warningMessage(
      '<b>Sale</b><img src="x" onerror="window.hacked=true"><script>window.hacked=true</script><a href="javascript:window.hacked=true">tap</a>',
    );
    const body = await screen.findByRole('dialog');
    expect(body.innerHTML).toContain('<b>Sale</b>');
    expect(body.innerHTML).not.toMatch(/onerror|<script|javascript:/);
    await new Promise((done) => setTimeout(done, 20));
    expect(w.hacked).toBeUndefined();
    screen.getByRole('button', { name: 'OK' }).click();
    await new Promise((done) => setTimeout(done, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
