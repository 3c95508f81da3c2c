// The login screen (route `/login`): e-mail, password and marketplace, and the button that signs in.
// The typed values live in `loginForm` while the screen is shown; `login` reads them from there.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { denied } from '../app/auth';
import { navigate } from '../app/navigation';
import { get } from '../app/session';
import { logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { mf } from '../app/texts';
import { VERSION } from '../app/version';
import { config } from '../config';
import { callOnDemand, onDemand, preload } from '../app/onDemand';
import {
  hideLoginForm,
  LOGIN_MARKETPLACES,
  loginForm,
  setLoginField,
  loginFormValues,
  showLoginForm,
  type LoginField,
  type LoginFormValues,
} from './loginForm';
import './loginScreen.css';

// The sign-in itself is fetched once the user turns to the form, not before the form shows.
const signInCode = onDemand(() => import('./login'));
const login = callOnDemand(signInCode, 'login');

function signIn(): void {
  login(false, true).catch((error: unknown) => logError('login', error));
}

export const MISSING_EMAIL_TEXT = 'Please enter your email address.';
export const MISSING_PASSWORD_TEXT = 'Please enter your password.';

/** Which field still needs filling before a sign-in can be tried, or null. */
function missingField(values: LoginFormValues): 'email' | 'password' | null {
  if (!values.email.trim()) return 'email';
  // An empty password field signs in with the stored password, when there is one.
  if (!values.password.trim() && !peekProfile().password) return 'password';
  return null;
}

/**
 * What the fields show when the screen opens. The stored password is never put into the page: an empty
 * password field signs in with the stored one.
 */
function initialValues(): LoginFormValues {
  const profile = peekProfile();
  return { email: profile.email ?? '', password: '', marketplace: profile.marketplace || 'US' };
}

export function LoginScreen() {
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const filled = useRef<LoginFormValues | null>(null);
  // The form takes its values as it is first drawn: keys typed (or filled in by the browser) before the
  // screen's effects have run are kept, and the form is not drawn a second time, with the same values,
  // as it was when an effect gave it them.
  if (!filled.current) {
    filled.current = initialValues();
    showLoginForm(filled.current);
  }
  const [missing, setMissing] = useState<'email' | 'password' | null>(null);
  const profile = getProfile();
  // Reached while signed in (the browser's back from an item): the login form is not what the user
  // wants; the scanning screen takes the place of this entry of the history.
  const signedIn = !denied();

  useEffect(() => {
    if (signedIn) navigate('/', { replace: true });
  }, [signedIn]);

  // Hidden in between by a screen that left after this one was drawn: shown again before the next paint,
  // so that no key typed meanwhile is dropped.
  useLayoutEffect(() => {
    if (!loginFormValues() && filled.current) showLoginForm(filled.current);
    return hideLoginForm;
  }, []);

  // A page opened at the login screen is drawn before start-up has read the stored profile: once it
  // arrives, the fields the user has not changed yet show it, so a sign-in does not take the empty
  // defaults (the marketplace list's "US") for a choice.
  useEffect(() => {
    const before = filled.current;
    const form = loginFormValues();
    if (!before || !form) return;
    const next = initialValues();
    for (const field of ['email', 'marketplace'] as const) if (form[field] === before[field]) setLoginField(field, next[field]);
    filled.current = next;
  }, [profile.email, profile.marketplace]);

  const values = loginForm.value ?? initialValues();
  const loggingIn = !!get('loggingIn');
  const onInput = (field: LoginField) => (event: Event) => {
    if (missing === field) setMissing(null);
    setLoginField(field, (event.currentTarget as HTMLInputElement | HTMLSelectElement).value);
  };
  const submit = (): void => {
    if (loggingIn) return;
    const empty = missingField(loginFormValues() ?? values);
    setMissing(empty);
    if (empty === 'email') emailRef.current?.focus();
    else if (empty === 'password') passwordRef.current?.focus();
    else signIn();
  };

  if (signedIn) return null;

  return (
    <div class="login-screen">
      <header class="login-header">
        <img src="/logo.png" width="180" height="48" alt="Korrin" class="login-logo" />
      </header>
      <form
        class="login-form"
        noValidate
        onFocusIn={() => void preload([signInCode])}
        onPointerDown={() => void preload([signInCode])}
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <p class="login-msg">{mf('login-msg', 'Enter your Korrin login')}</p>
        <label class="form-field login-field">
          <span>{mf('login-email', 'Email')}</span>
          <input
            ref={emailRef}
            type="email"
            name="email"
            aria-invalid={missing === 'email'}
            aria-describedby={missing === 'email' ? 'login-missing' : undefined}
            autoComplete="username"
            autoCapitalize="off"
            spellcheck={false}
            placeholder={config.exampleEmail}
            value={values.email}
            onInput={onInput('email')}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              passwordRef.current?.focus();
            }}
          />
        </label>
        <label class="form-field login-field">
          <span>{mf('login-password', 'Password')}</span>
          <input
            ref={passwordRef}
            type="password"
            name="password"
            aria-invalid={missing === 'password'}
            aria-describedby={missing === 'password' ? 'login-missing' : undefined}
            autoComplete="current-password"
            placeholder={mf('login-password', 'Password')}
            value={values.password}
            onInput={onInput('password')}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              submit();
            }}
          />
        </label>
        {missing && (
          <p id="login-missing" class="login-missing" role="alert">
            {missing === 'email' ? MISSING_EMAIL_TEXT : MISSING_PASSWORD_TEXT}
          </p>
        )}
        <label class="form-field login-field">
          <span>{mf('login-marketplace', 'Marketplace')}</span>
          <select name="marketplace" value={values.marketplace} onChange={onInput('marketplace')}>
            {LOGIN_MARKETPLACES.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" class="primary-button" disabled={loggingIn} aria-busy={loggingIn}>
          {loggingIn ? (
            <>
              <span class="spinner small" aria-hidden="true" /> {mf('logging-in', 'Logging In...')}
            </>
          ) : (
            mf('login', 'Login')
          )}
        </button>
        <p class="login-companion">
          {mf(
            'login-companion',
            'This app is a free companion to the paid Korrin service. For more information log in to your Korrin account.',
          )}
        </p>
        <p class="login-version">v{VERSION}</p>
      </form>
    </div>
  );
}
