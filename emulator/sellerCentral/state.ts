// What the Seller Central sandbox remembers while it runs: the accounts' scenarios, sign-ins under way
// (one per browser, by cookie, with its failed attempts) and signed-in sessions (by cookie). Nothing is stored
// on disk; a reset brings the seed scenarios back.

import { randomToken } from '../secrets';
import { defaultScenario, seedScenarios, type Scenario } from './accounts';

export interface SignInAttempt {
  id: string;
  /** The account, once its password was right. */
  email?: string;
  /** The e-mail the sign-in form shows again after a wrong password, when the account's form keeps it. */
  prefill?: string;
  /** Index into the account's stages of the page now due. */
  stage: number;
  /** Right captcha answers still wanted on the captcha stage. */
  captchaLeft: number;
  rememberMe: boolean;
  /** Wrong passwords typed in this browser since its last sign-in. */
  failed: number;
  /** Chosen on the marketplace picker. */
  marketplace?: string;
}

export interface ScSession {
  id: string;
  email: string;
  marketplace: string;
  rememberMe: boolean;
  startedAt: number;
  /** The last product search code, shown again by a "stale" fault. */
  lastQuery?: string;
}

export interface SandboxState {
  defaults: Scenario;
  accounts: Map<string, Scenario>;
  attempts: Map<string, SignInAttempt>;
  sessions: Map<string, ScSession>;
}

function seeded(): Map<string, Scenario> {
  return new Map(Object.entries(seedScenarios).map(([email, s]) => [email, { ...defaultScenario, ...s }]));
}

export function createSandboxState(): SandboxState {
  return { defaults: { ...defaultScenario }, accounts: seeded(), attempts: new Map(), sessions: new Map() };
}

export function resetSandboxState(state: SandboxState): void {
  Object.assign(state, createSandboxState());
}

export function scenarioOf(state: SandboxState, email: string): Scenario | undefined {
  return state.accounts.get(email.trim().toLowerCase());
}

/**
 * Changes the scenario of one account (created from the defaults when it is new), or, without an
 * e-mail, of the defaults and every account.
 */
export function setScenario(state: SandboxState, email: string | undefined, changes: Partial<Scenario>): void {
  if (email === undefined) {
    state.defaults = { ...state.defaults, ...changes };
    for (const [key, scenario] of state.accounts) state.accounts.set(key, { ...scenario, ...changes });
    return;
  }
  const key = email.trim().toLowerCase();
  state.accounts.set(key, { ...(state.accounts.get(key) ?? state.defaults), ...changes });
}

export function newAttempt(state: SandboxState): SignInAttempt {
  const attempt: SignInAttempt = { id: randomToken('si-'), stage: 0, captchaLeft: 0, rememberMe: false, failed: 0 };
  state.attempts.set(attempt.id, attempt);
  return attempt;
}

export function newSession(state: SandboxState, attempt: SignInAttempt, email: string, marketplace: string, now: number): ScSession {
  state.attempts.delete(attempt.id);
  const session: ScSession = { id: randomToken('sc-'), email, marketplace, rememberMe: attempt.rememberMe, startedAt: now };
  state.sessions.set(session.id, session);
  return session;
}

/** Ends every session: the next signed-in page sends the browser to the sign-in page. */
export function expireSessions(state: SandboxState): void {
  state.sessions.clear();
}
