// @vitest-environment jsdom
import { render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { Dialog } from './dialog';
import { dialog, dismiss, displayCaptcha, displayFailedSignIn, displayMFA, pressOk, setDialogInput, warningMessage } from './dialogs';
import { errorMessage } from '../service/requestFailure';
import { peek } from './session';

/**
 * Builds a failed request in the shape errorMessage takes; only the status has to be given.
 */
const failure = (status: number, responseText = '', statusText = 'error') => ({ xhr: { status, statusText, responseText }, error: 'error' });

beforeEach(() => {
  freshClient();
});

describe('the dialog', () => {
  it('replaces an open message, and closing completes every waiting one', async () => {
    const done: string[] = [];
    // The promise settles when the dialog closes, not when the message appears, so it is not
    // awaited here. `done` records which callers were released.
    void errorMessage(failure(500)).then(() => done.push('error'));
    void warningMessage('Careful').then(() => done.push('warning'));
    // The later message has taken the place of the error, whose caller is still waiting.
    expect(dialog.value).toMatchObject({ open: true, title: 'Warning', body: 'Careful' });
    dismiss();
    // Gives the `then` callbacks a turn to run before `done` is read. The list is sorted because
    // the order of completion does not matter.
    await Promise.resolve();
    expect(done.sort()).toEqual(['error', 'warning']);
  });

  it('answers a question with the trimmed text on OK, and with an empty text when closed otherwise', async () => {
    const captcha = displayCaptcha('https://example.test/captcha.png');
    // The spaces around 'ab12' are there to show that OK trims the answer.
    setDialogInput('  ab12  ');
    pressOk();
    expect(await captcha).toBe('ab12');
    const mfa = displayMFA();
    // A text is typed and then dropped by closing: the caller gets '' and not '123456', and so can
    // tell that no answer was given.
    setDialogInput('123456');
    dismiss();
    expect(await mfa).toBe('');
  });

  it('shows the captcha image at its link unchanged, escapes and all', () => {
    // The link holds %2B, %3D and an ampersand, which decoding or encoding once too often would
    // change. Reading src back through a parser compares the address itself, however the markup
    // writes it.
    const link = 'https://example.test/captcha.jpg?Signature=ab%2Bc%3D&Expires=1';
    void displayCaptcha(link);
    const img = new DOMParser().parseFromString(dialog.value.body, 'text/html').querySelector('img');
    expect(img?.getAttribute('src')).toBe(link);
    expect(dialog.value.body).toContain('Please fill out this captcha to continue');
  });

  it('resets the Seller Central sign-in state for a failed sign-in', () => {
    void displayFailedSignIn();
    expect(peek('scLoginState')).toBe('init');
    // Compared to the letter, including the two spaces between the sentences.
    expect(dialog.value.body).toBe('The username or password you entered was incorrect.  Please try again.');
  });

  it('renders markup from the service without running any of it', async () => {
    // The flag that each of the three scripts in the message would set: the image's error handler,
    // the script element and the link.
    const w = window as unknown as { hacked?: boolean };
    render(<Dialog />);
    void warningMessage(
      '<b>Sale</b><img src="x" onerror="window.hacked=true"><script>window.hacked=true</script><a href="javascript:window.hacked=true">tap</a>',
    );
    // Waits for the redraw, then checks what is really in the page: the bold text stays and the
    // script parts are gone.
    const body = await screen.findByRole('dialog');
    expect(body.innerHTML).toContain('<b>Sale</b>');
    expect(body.innerHTML).not.toMatch(/onerror|<script|javascript:/);
    // Leaves time for a handler that fires late to set the flag before it is read.
    await new Promise((done) => setTimeout(done, 20));
    expect(w.hacked).toBeUndefined();
    screen.getByRole('button', { name: 'OK' }).click();
    // The redraw after the click comes later, so the test lets a timer turn pass before looking
    // for the closed dialog.
    await new Promise((done) => setTimeout(done, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
