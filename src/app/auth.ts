import { get } from './session';
import { getProfile } from './profile';

/** True while a sign-in runs, or when the profile lacks what a signed-in user has. */
export function denied(): boolean {
  if (get('loggingIn')) return true;
  const profile = getProfile();
  return !profile.email || !profile.password || !profile.approved || !profile.marketplace;
}

/** The roles of an account that the client asks about. */
export type Role = 'ip-claim' | 'live-arbitrage' | 'manage-accept-reject' | 'scout-last-purchased' | 'scout-sales' | 'variations-viewer';

/** True when the account's roles contain `role`. */
export function isApproved(role: Role): boolean {
  const roles = getProfile().roles;
  return Array.isArray(roles) && roles.length > 0 && roles.includes(role);
}

/** Loose equality, as the screens compare values that may be numbers or their texts (1 and "1"). */
export function equals(a: unknown, b: unknown): boolean {
  return a == b;
}
