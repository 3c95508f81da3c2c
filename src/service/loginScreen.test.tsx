// @vitest-environment happy-dom
import { options, type VNode } from 'preact';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../config';
import { loginCallbacks, resetLoginCallbacks, runLoginCallbacks } from '../app/loginCallbacks';
import { currentPath, navigate } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { freshClient } from '../test/client';
import { loginForm, loginFormValues } from './loginForm';
import { LoginScreen } from './loginScreen';
import { Lwa } from './lwa';

// Each test starts with no queued login callbacks: the `/lwa` test expects exactly one in the
// queue, so one left by an earlier test would break its count.
beforeEach(() => {
  freshClient();
  resetLoginCallbacks();
  // Nothing listens here: a sign-in started by the screen fails at once with no answer.
  configure({ scheme: 'http', hosts: { usEast: '127.0.0.1:9', usWest: '127.0.0.1:9', eu: '127.0.0.1:9' } });
});
afterEach(() => {
  // Unmounting also runs the screen's layout-effect cleanup, `hideLoginForm`, so typed values do
  // not reach the next test. A screen left in the page would also make `getByLabelText('Email')`
  // find two fields and throw.
  cleanup();
});

/** The sign-in's code is fetched once the user turns to the form; with it in, a sign-in starts at once. */
async function signInCodeFetched(): Promise<void> {
  // The event bubbles from the field to the form, whose `onFocusIn` preloads the sign-in code.
  fireEvent.focusIn(screen.getByLabelText('Email'));
  await import('./login');
  // One timer turn lets promise callbacks still pending after the import run first. The callers
  // read `loggingIn` right after the click or key, without waiting, so the code has to be in by
  // then.
  await new Promise((done) => setTimeout(done, 0));
}

describe('login screen', () => {
  it('shows its texts, the marketplaces in order and the version', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Enter your Korrin login')).toBeTruthy();
    expect(screen.getByLabelText('Email').getAttribute('placeholder')).toBe('you@example.com');
    const password = screen.getByLabelText('Password');
    expect(password.getAttribute('type')).toBe('password');
    expect(password.getAttribute('placeholder')).toBe('Password');
    const marketplace = screen.getByLabelText('Marketplace') as HTMLSelectElement;
    expect(within(marketplace).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'US', 'CA', 'MX', 'UK', 'DE', 'FR', 'IT', 'ES', 'AU',
    ]);
    // With no marketplace in the profile, `initialValues` falls back to "US".
    expect(marketplace.value).toBe('US');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(
      screen.getByText(
        'This app is a free companion to the paid Korrin service. For more information log in to your Korrin account.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('v2.8.17')).toBeTruthy();
  });

  it('fills e-mail and marketplace from the profile, but never puts the password into the page', () => {
    upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'UK' });
    const { container } = render(<LoginScreen />);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('demo@korrin.test');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Marketplace') as HTMLSelectElement).value).toBe('UK');
    // The check above reads only the field's value; this one covers the whole markup, so the
    // stored password may not turn up in an attribute or a text either.
    expect(container.innerHTML).not.toContain('korrin-demo');
  });

  it('fills the fields not yet changed once the stored profile arrives after the screen is shown', async () => {
    render(<LoginScreen />);
    // The e-mail now differs from the empty value the screen opened with, which marks it as
    // changed by the user. The marketplace still equals its opening "US", so when the profile
    // arrives only that field is refilled, with "UK".
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'typed@korrin.test' } });
    upsertProfile({ email: 'demo@korrin.test', marketplace: 'UK' });
    await vi.waitFor(() => expect((screen.getByLabelText('Marketplace') as HTMLSelectElement).value).toBe('UK'));
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('typed@korrin.test');
    // The form values are checked as well as the page, because `login` takes its input from them.
    expect(loginFormValues()).toEqual({ email: 'typed@korrin.test', password: '', marketplace: 'UK' });
  });

  it('is drawn once as it opens, its values in the form from the first frame on', async () => {
    // Effects still due from the screens of the tests before have run.
    await new Promise((done) => setTimeout(done, 50));
    let draws = 0;
    // `options.diffed` is Preact's global hook, called after a vnode has been diffed, so counting
    // the vnodes of type `LoginScreen` counts its draws. The earlier hook is kept and still
    // called, since other libraries hang their own work on it.
    const before = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (vnode.type === LoginScreen) draws++;
      before?.(vnode);
    };
    try {
      render(<LoginScreen />);
      expect(loginFormValues()).toEqual({ email: '', password: '', marketplace: 'US' });
      // The effects of its opening have run, and had nothing to draw again.
      await new Promise((done) => setTimeout(done, 50));
      // A second draw would mean an effect wrote to the form again. The layout effect finds the
      // form already filled, and `setLoginField` skips a value equal to the current one, so
      // neither writes here.
      expect(draws).toBe(1);
    } finally {
      // The hook is shared by everything drawn in this process, so it is put back even when an
      // expectation above fails.
      options.diffed = before;
    }
  });

  it('turns the button into a disabled spinner while a sign-in runs', async () => {
    render(<LoginScreen />);
    // Setting the session flag by hand shows the busy state without a sign-in running; the screen
    // redraws because it reads the flag through `get`.
    set('loggingIn', true);
    const busy = await screen.findByRole('button', { name: /Logging In\.\.\./ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(busy.querySelector('.spinner')).toBeTruthy();
    set('loggingIn', false);
    expect(((await screen.findByRole('button', { name: 'Login' })) as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the typed values for the sign-in, and forgets them when left', async () => {
    const { unmount } = render(<LoginScreen />);
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'demo@korrin.test' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'typed-secret' } });
    fireEvent.change(screen.getByLabelText('Marketplace'), { target: { value: 'DE' } });
    expect(loginFormValues()).toEqual({ email: 'demo@korrin.test', password: 'typed-secret', marketplace: 'DE' });
    // Unmounting runs the `hideLoginForm` cleanup, which sets the form to null, typed password
    // included.
    unmount();
    await vi.waitFor(() => expect(loginForm.value).toBeNull());
  });

  it('keeps what is typed as soon as the screen is drawn, before its effects have run', async () => {
    // Drawing and typing in one go: the first keys of a fast typist (or an autofill) come before the
    // screen's effects, which run only after the page has painted.
    act(() => {
      // Inside an outer `act`, effects are held back until that outer call ends, so both inputs
      // below reach the form before any effect of the screen runs.
      render(<LoginScreen />);
      fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'demo@korrin.test' } });
      fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'korrin-demo' } });
    });
    // The late effects must not overwrite the typed e-mail: it no longer equals the empty opening
    // value, so the profile effect leaves it alone.
    expect(loginFormValues()).toEqual({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('demo@korrin.test');
    await signInCodeFetched();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(peek('loggingIn')).toBe(true);
  });

  it('moves from e-mail to password on Enter, and signs in on Enter in the password', async () => {
    render(<LoginScreen />);
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    fireEvent.input(email, { target: { value: 'demo@korrin.test' } });
    fireEvent.keyDown(email, { key: 'Enter' });
    // The e-mail field's Enter handler prevents the default action, so the form is not submitted
    // and only the focus moves.
    expect(document.activeElement).toBe(password);
    expect(peek('loggingIn')).toBeUndefined();
    fireEvent.input(password, { target: { value: 'korrin-demo' } });
    await signInCodeFetched();
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(peek('loggingIn')).toBe(true);
    expect(await screen.findByRole('button', { name: /Logging In\.\.\./ })).toBeTruthy();
    // No server answers: the sign-in ends, and the button comes back.
    await vi.waitFor(() => expect(peek('loggingIn')).toBe(false));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('signs in with the button', async () => {
    render(<LoginScreen />);
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: 'demo@korrin.test' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'korrin-demo' } });
    await signInCodeFetched();
    // The click submits the form, so this goes through `onSubmit`, whereas Enter in the password
    // field calls `submit` directly.
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(peek('loggingIn')).toBe(true);
  });
});

describe('/lwa route', () => {
  it('renders nothing and queues a quiet sign-in for after the start-up one', async () => {
    navigate('/lwa');
    const { container } = render(<Lwa />);
    expect(container.innerHTML).toBe('');
    // The effect only queues the sign-in; nothing starts until the queue is run below.
    expect(loginCallbacks).toHaveLength(1);
    runLoginCallbacks();
    // With nothing to sign in with, the sign-in it started sends the user to the login screen.
    await vi.waitFor(() => expect(currentPath.value).toBe('/login'));
  });
});

describe('the login screen says what is missing', () => {
  // The e-mail is checked first. The second row needs a profile without a password, since a stored
  // one would let the empty field pass.
  it.each([
    ['no e-mail', { email: '', password: 'secret' }, 'Please enter your email address.', 'Email'],
    ['no password, and none stored', { email: 'demo@korrin.test', password: '' }, 'Please enter your password.', 'Password'],
  ])('%s: Login names the field, focuses it and sends nothing', async (_case, typed, text, field) => {
    render(<LoginScreen />);
    fireEvent.input(screen.getByLabelText('Email'), { target: { value: typed.email } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: typed.password } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(document.activeElement).toBe(screen.getByLabelText(field));
    expect(screen.getByLabelText(field).getAttribute('aria-invalid')).toBe('true');
    // `submit` returns to the form before `signIn` is reached, so the flag may be unset or false,
    // but not true.
    expect(peek('loggingIn')).toBeFalsy();
  });

  // The typed password stays empty; `missingField` accepts that because the profile holds one.
  it('an empty password field with a stored password signs in with the stored one', () => {
    upsertProfile({ email: 'demo@korrin.test', password: 'stored-secret' });
    render(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(peek('loggingIn')).toBe(true);
  });
});

describe('the login screen while signed in', () => {
  it('is not drawn: the scanning screen takes the place of its entry in the history', () => {
    upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US', approved: true });
    navigate('/login');
    const { container } = render(<LoginScreen />);
    // The signed-in state is worked out during the draw, so the form is left out at once; the move
    // to `/` comes from an effect afterwards.
    expect(container.innerHTML).toBe('');
    expect(currentPath.value).toBe('/');
  });
});
