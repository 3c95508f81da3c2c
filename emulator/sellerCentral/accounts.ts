// The Seller Central sandbox's accounts: each one is a scenario that decides the sign-in journey after
// the password, where a finished sign-in leads, and how product search answers for it. Seed accounts
// cover the journeys the client meets; tests change any of them (or add their own) with a control call.

export type Stage = 'captcha' | 'robotCheck' | 'device' | 'mfa' | 'switcher' | 'picker';
export const stages: readonly Stage[] = ['captcha', 'robotCheck', 'device', 'mfa', 'switcher', 'picker'];

/** Where a sign-in ends once every stage is passed. */
export type Outcome = 'home' | 'selfPublishing' | 'authorizationFailed' | 'passwordReset';
export const outcomes: readonly Outcome[] = ['home', 'selfPublishing', 'authorizationFailed', 'passwordReset'];

export type Layout = 'old' | 'new';

export interface Scenario {
  password: string;
  /** Pages between the password and the end of the sign-in, in this order. */
  stages: Stage[];
  /** Right captcha answers asked for before the captcha stage is passed (a wrong one always repeats it). */
  captchaRounds: number;
  /** The text the captcha image shows. */
  captchaAnswer: string;
  /** The two-step verification code. */
  otp: string;
  outcome: Outcome;
  /** Marketplaces on the picker, as two-letter codes; the first is the session's until one is picked. */
  marketplaces: string[];
  /** Product search result layout. */
  layout: Layout;
  /** Product search says the user is forbidden. */
  searchForbidden: boolean;
  /**
   * The sign-in form after a wrong password: "error" empties the e-mail field and shows "Your password is
   * incorrect"; "count" keeps the e-mail, so that another attempt follows and the form's failed count rises.
   */
  wrongPassword: 'error' | 'count';
  /** Name of the sign-in form's e-mail field (shown before the account is known: the default scenario's). */
  emailField: 'email' | 'username';
  /** Newer layout: how long the limitations and each batch of variation rows take to load. */
  loadMs: number;
}

export const defaultScenario: Scenario = {
  password: 'seller-pass',
  stages: [],
  captchaRounds: 1,
  captchaAnswer: 'KRN7Q',
  otp: '123456',
  outcome: 'home',
  marketplaces: ['US', 'CA', 'MX'],
  layout: 'old',
  searchForbidden: false,
  wrongPassword: 'error',
  emailField: 'email',
  loadMs: 300,
};

/** Seed accounts by e-mail; every one signs in with the password "seller-pass". */
export const seedScenarios: Record<string, Partial<Scenario>> = {
  'seller@korrin.test': {},
  'newui@korrin.test': { layout: 'new' },
  'captcha@korrin.test': { stages: ['captcha', 'robotCheck'] },
  'mfa@korrin.test': { stages: ['device', 'mfa'] },
  'full@korrin.test': { stages: ['captcha', 'switcher', 'device', 'mfa', 'picker'], layout: 'new' },
  'picker@korrin.test': { stages: ['picker'], marketplaces: ['US', 'CA', 'MX'] },
  'eu.seller@korrin.test': { stages: ['picker'], marketplaces: ['UK', 'DE', 'FR', 'IT', 'ES'] },
  'kdp@korrin.test': { outcome: 'selfPublishing' },
  'authfail@korrin.test': { outcome: 'authorizationFailed' },
  'reset@korrin.test': { outcome: 'passwordReset' },
  'forbidden@korrin.test': { searchForbidden: true },
  'failed@korrin.test': { wrongPassword: 'count' },
};

/** The other account the account switcher offers, so that the right one has to be chosen by name. */
export const otherSwitcherAccount = 'other.seller@korrin.test';

/** Country names as the marketplace picker writes them. */
export const countryNames: Record<string, string> = {
  US: 'United States',
  CA: 'Canada',
  MX: 'Mexico',
  UK: 'United Kingdom',
  DE: 'Germany',
  FR: 'France',
  IT: 'Italy',
  ES: 'Spain',
  NL: 'Netherlands',
};

function isTextList<T extends string>(value: unknown, allowed: readonly T[]): value is T[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string' && (allowed as readonly string[]).includes(v));
}

/** Reads the scenario fields of a control request body; a text says what is wrong. */
export function parseScenario(body: Record<string, unknown>): Partial<Scenario> | string {
  const out: Partial<Scenario> = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'email':
        break;
      case 'password':
      case 'captchaAnswer':
      case 'otp':
        if (typeof value !== 'string' || !value) return `"${key}" must be a text that is not empty`;
        out[key] = value;
        break;
      case 'stages':
        if (!isTextList(value, stages)) return `"stages" must be a list of ${stages.join(', ')}`;
        out.stages = value;
        break;
      case 'outcome':
        if (typeof value !== 'string' || !(outcomes as readonly string[]).includes(value)) return `"outcome" must be one of ${outcomes.join(', ')}`;
        out.outcome = value as Outcome;
        break;
      case 'marketplaces':
        if (!isTextList(value, Object.keys(countryNames)) || value.length === 0) {
          return `"marketplaces" must be a list of ${Object.keys(countryNames).join(', ')}`;
        }
        out.marketplaces = value;
        break;
      case 'layout':
        if (value !== 'old' && value !== 'new') return '"layout" must be "old" or "new"';
        out.layout = value;
        break;
      case 'emailField':
        if (value !== 'email' && value !== 'username') return '"emailField" must be "email" or "username"';
        out.emailField = value;
        break;
      case 'searchForbidden':
        if (typeof value !== 'boolean') return '"searchForbidden" must be true or false';
        out.searchForbidden = value;
        break;
      case 'wrongPassword':
        if (value !== 'error' && value !== 'count') return '"wrongPassword" must be "error" or "count"';
        out.wrongPassword = value;
        break;
      case 'captchaRounds':
      case 'loadMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) return `"${key}" must be a whole number of at least 0`;
        out[key] = value;
        break;
      default:
        return `unknown scenario field "${key}"`;
    }
  }
  return out;
}
