// The login screen's field values while the screen is shown. `login` reads them from here rather than
// from the page, so the sign-in works the same with or without a screen on show (and in tests).
import { signal } from '@preact/signals';

export interface LoginFormValues {
  email: string;
  password: string;
  marketplace: string;
}

export type LoginField = keyof LoginFormValues;

/** The marketplaces the login screen offers, in the order shown. */
export const LOGIN_MARKETPLACES = ['US', 'CA', 'MX', 'UK', 'DE', 'FR', 'IT', 'ES', 'AU'] as const;

/** Null while the login screen is not shown. */
export const loginForm = signal<LoginFormValues | null>(null);

/** The screen was shown with these values. */
export function showLoginForm(values: LoginFormValues): void {
  loginForm.value = { ...values };
}

/** The screen was left: the typed values (the password among them) are forgotten. */
export function hideLoginForm(): void {
  loginForm.value = null;
}

export function setLoginField(field: LoginField, value: string): void {
  const current = loginForm.peek();
  // The same value again changes nothing: the screen is not drawn anew for it.
  if (current && current[field] !== value) loginForm.value = { ...current, [field]: value };
}

/** The values on the screen now, or null when it is not shown. */
export function loginFormValues(): LoginFormValues | null {
  const current = loginForm.peek();
  return current ? { ...current } : null;
}
