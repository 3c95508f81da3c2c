import { get } from './session';
import { getProfile } from './profile';

/** True while a sign-in runs, or when the profile lacks what a signed-in user has. */
export function denied(): boolean {
  if (get('loggingIn')) return true;
  const profile = getProfile();
  return !profile.email || !profile.password || !profile.approved || !profile.marketplace;
}

/** True when the account's roles contain `role`. */
export function isApproved(role: string): boolean {
  const roles = getProfile().roles;
  return Array.isArray(roles) && roles.length > 0 && roles.includes(role);
}

/** Loose equality, as the screens compare values that may be numbers or their texts (1 and "1"). */
export function equals(a: unknown, b: unknown): boolean {
  return a == b;
}
