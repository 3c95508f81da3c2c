// The sign-in journey of the Seller Central sandbox: landing page, sign-in form, the account's stages
// (captcha, robot check, device choice, two-step verification, account switcher, marketplace picker),
// where the sign-in ends, and the sign-out. A browser's sign-in under way is kept by the "sc-signin"
// cookie; a finished one becomes a session under the "sc-session" cookie.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Hangs } from '../server';
import { clearCookie, cookies, sendPage, setCookie } from '../sites/site';
import { otherSwitcherAccount, type Scenario, type Stage } from './accounts';
import {
  authorizationFailedPage,
  deviceChoicePage,
  forgotPasswordPage,
  homePage,
  landingPage,
  logoutPath,
  mfaPage,
  pickerPage,
  robotCheckPage,
  signInFormPage,
  switcherPage,
} from './signInPages';
import { newAttempt, newSession, scenarioOf, type SandboxState, type ScSession, type SignInAttempt } from './state';

/**
 * What the routes need from the emulator around them. `state` is read through the context on each
 * request, because a reset replaces the maps inside that same object; code that kept
 * `ctx.state.sessions` in a variable across requests would go on using the old map.
 */
export interface ScContext {
  state: SandboxState;
  hangs: Hangs;
  /**
   * Supplies the `startedAt` of a new session, so session times follow the emulator's clock rather
   * than a direct call to the system time.
   */
  now(): number;
  /** Address of the self-publishing portal's bookshelf, where that outcome sends the browser. */
  selfPublishingUrl(): string;
}

export const sessionCookie = 'sc-session';
const attemptCookie = 'sc-signin';
/**
 * One year in seconds (31,536,000), handed to the session cookie only when "Keep me signed in" was
 * ticked.
 */
const rememberSeconds = 365 * 24 * 3600;

/**
 * The page that serves each stage. The captcha has no page of its own: it is the sign-in form with
 * an image added, hence the same path as the password step. The `Record` type makes the compiler
 * demand a path for any new stage.
 */
const stagePaths: Record<Stage, string> = {
  captcha: '/ap/signin',
  robotCheck: '/errors/validateCaptcha',
  device: '/ap/mfa/device',
  mfa: '/ap/mfa',
  switcher: '/ap/switchaccount',
  picker: '/merchant-picker',
};

/**
 * Looks the session up by the cookie's id. A cookie whose session was ended or reset gives
 * undefined, just as a missing cookie does, so callers need only one check.
 */
export function sessionOf(ctx: ScContext, req: FastifyRequest): ScSession | undefined {
  const id = cookies(req)[sessionCookie];
  return id ? ctx.state.sessions.get(id) : undefined;
}

function attemptOf(ctx: ScContext, req: FastifyRequest): SignInAttempt | undefined {
  const id = cookies(req)[attemptCookie];
  return id ? ctx.state.attempts.get(id) : undefined;
}

/**
 * Stores a fresh attempt and points the browser's cookie at it. Any earlier attempt of this
 * browser is no longer reachable, as the cookie holds a single id.
 */
function startAttempt(ctx: ScContext, reply: FastifyReply): SignInAttempt {
  const attempt = newAttempt(ctx.state);
  setCookie(reply, attemptCookie, attempt.id);
  return attempt;
}

/**
 * Undefined until the password was right, since `email` is set only then. The scenario is looked
 * up each time, so a change made to the account during a sign-in takes effect at the next request.
 */
function scenarioOfAttempt(ctx: ScContext, attempt: SignInAttempt): Scenario | undefined {
  return attempt.email ? scenarioOf(ctx.state, attempt.email) : undefined;
}

/**
 * Undefined has two meanings here: no account has been accepted yet, or the index has run past the
 * last stage. Callers that must tell them apart check `attempt.email` first.
 */
function dueStage(ctx: ScContext, attempt: SignInAttempt): Stage | undefined {
  return scenarioOfAttempt(ctx, attempt)?.stages[attempt.stage];
}

function redirect(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(302).header('cache-control', 'no-store').redirect(location);
}

/**
 * Reads one form field. A missing body, a missing field or a value that is not a string all become
 * the empty string, so handlers can trim and compare without further checks.
 */
function text(body: unknown, key: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The query only makes the address differ from round to round, so the browser fetches the image
 * again; the image route does not read it. With two rounds and no wrong password it goes from
 * `round=2-0` to `round=1-0`.
 */
function captchaImage(attempt: SignInAttempt): string {
  return `/ap/captcha.svg?round=${attempt.captchaLeft}-${attempt.failed}`;
}

/** Moves to the stage now due, or ends the sign-in as the account's scenario says. */
function proceed(ctx: ScContext, reply: FastifyReply, attempt: SignInAttempt): FastifyReply {
  const scenario = scenarioOfAttempt(ctx, attempt);
  if (!scenario || !attempt.email) return redirect(reply, '/ap/signin');
  const stage = scenario.stages[attempt.stage];
  if (stage) {
    // Entering a captcha stage sets the number of right answers wanted, at least one even when the
    // scenario says 0. Being sent back here from another stage's page sets it anew, so rounds
    // already solved are asked again.
    if (stage === 'captcha' || stage === 'robotCheck') attempt.captchaLeft = Math.max(1, scenario.captchaRounds);
    return redirect(reply, stagePaths[stage]);
  }
  switch (scenario.outcome) {
    case 'home': {
      // `newSession` also deletes the attempt, which must therefore not be used for further
      // stages. An account without a picker stage has no chosen marketplace and gets the first of
      // its list.
      const session = newSession(ctx.state, attempt, attempt.email, attempt.marketplace ?? scenario.marketplaces[0], ctx.now());
      setCookie(reply, sessionCookie, session.id, session.rememberMe ? rememberSeconds : undefined);
      clearCookie(reply, attemptCookie);
      return redirect(reply, '/home');
    }
    case 'authorizationFailed':
      // Outcomes other than `home` create no session. The attempt cookie stays but now matches
      // nothing, so the next visit to the sign-in page starts a new attempt.
      ctx.state.attempts.delete(attempt.id);
      return redirect(reply, '/authorization/failed');
    case 'passwordReset':
      ctx.state.attempts.delete(attempt.id);
      return redirect(reply, '/ap/forgotpassword');
    case 'selfPublishing':
      ctx.state.attempts.delete(attempt.id);
      return redirect(reply, ctx.selfPublishingUrl());
  }
}

/**
 * Called once a stage is passed. With the stages captcha and mfa, index 0 becomes 1 and leads to
 * `/ap/mfa`; the next call makes it 2, past the end, and `proceed` then carries out the outcome.
 */
function advance(ctx: ScContext, reply: FastifyReply, attempt: SignInAttempt): FastifyReply {
  attempt.stage += 1;
  return proceed(ctx, reply, attempt);
}

/** The attempt when its due stage is `stage`; otherwise the browser is sent where it belongs. */
function attemptAt(ctx: ScContext, req: FastifyRequest, reply: FastifyReply, stage: Stage): SignInAttempt | FastifyReply {
  const attempt = attemptOf(ctx, req);
  if (!attempt?.email) return redirect(reply, '/ap/signin');
  // Keeps the stages in order: opening a later or an already passed page leads back to the one
  // that is due. Callers must return the reply they get here, since the redirect has already been
  // sent.
  if (dueStage(ctx, attempt) !== stage) return proceed(ctx, reply, attempt);
  return attempt;
}

function isReply(value: SignInAttempt | FastifyReply): value is FastifyReply {
  // Tests `stage` because `newAttempt` sets it on each attempt, whereas `email` may be absent, and
  // a Fastify reply has no such property.
  return !('stage' in value);
}

export function registerSignIn(app: FastifyInstance, ctx: ScContext): void {
  const send = (req: FastifyRequest, reply: FastifyReply, document: string) => sendPage(req, reply, document, ctx.hangs);

  const signInForm = (req: FastifyRequest, reply: FastifyReply, attempt: SignInAttempt, error?: string) => {
    const scenario = scenarioOfAttempt(ctx, attempt) ?? (attempt.prefill ? scenarioOf(ctx.state, attempt.prefill) : undefined);
    const atCaptcha = dueStage(ctx, attempt) === 'captcha';
    return send(
      req,
      reply,
      signInFormPage({
        emailField: scenario?.emailField ?? ctx.state.defaults.emailField,
        email: atCaptcha ? attempt.email : (attempt.prefill ?? ''),
        error,
        failedCount: attempt.failed,
        captchaImage: atCaptcha ? captchaImage(attempt) : undefined,
      }),
    );
  };

  app.get('/', async (req, reply) => (sessionOf(ctx, req) ? redirect(reply, '/home') : send(req, reply, landingPage())));

  app.get('/home', async (req, reply) => {
    const session = sessionOf(ctx, req);
    return session ? send(req, reply, homePage(session)) : redirect(reply, '/ap/signin?openid.return_to=%2Fhome');
  });

  app.get('/ap/signin', async (req, reply) => {
    const adding = (req.query as Record<string, unknown>).switch_account === 'add';
    let attempt = attemptOf(ctx, req);
    if (!attempt || adding) attempt = startAttempt(ctx, reply);
    if (attempt.email && dueStage(ctx, attempt) !== 'captcha') return proceed(ctx, reply, attempt);
    return signInForm(req, reply, attempt);
  });

  app.post('/ap/signin', async (req, reply) => {
    const attempt = attemptOf(ctx, req) ?? startAttempt(ctx, reply);
    const body = req.body;
    const atCaptcha = attempt.email !== undefined && dueStage(ctx, attempt) === 'captcha';
    const email = (atCaptcha ? attempt.email : text(body, 'email') || text(body, 'username')) ?? '';
    const scenario = email ? scenarioOf(ctx.state, email) : undefined;
    if (!scenario) {
      attempt.email = undefined;
      attempt.prefill = undefined;
      return signInForm(req, reply, attempt, email ? 'We cannot find an account with that email address' : 'Enter your email or mobile phone number');
    }
    if (text(body, 'password') !== scenario.password) {
      attempt.failed += 1;
      // A wrong password undoes any sign-in under way: the account's stages start again after a right one.
      attempt.email = undefined;
      attempt.prefill = scenario.wrongPassword === 'count' ? email.trim() : undefined;
      attempt.stage = 0;
      return signInForm(req, reply, attempt, 'Your password is incorrect');
    }
    if (atCaptcha) {
      if (text(body, 'guess').trim().toUpperCase() !== scenario.captchaAnswer.toUpperCase()) {
        return signInForm(req, reply, attempt, 'Enter the characters as they are given in the challenge.');
      }
      attempt.captchaLeft -= 1;
      return attempt.captchaLeft > 0 ? signInForm(req, reply, attempt) : advance(ctx, reply, attempt);
    }
    attempt.email = email.trim().toLowerCase();
    attempt.prefill = undefined;
    attempt.rememberMe = text(body, 'rememberMe') !== '';
    attempt.stage = 0;
    return proceed(ctx, reply, attempt);
  });

  app.get('/ap/captcha.svg', async (req, reply) => {
    const attempt = attemptOf(ctx, req);
    const answer = (attempt && scenarioOfAttempt(ctx, attempt)?.captchaAnswer) ?? '';
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(captchaSvg(answer));
  });

  app.get('/errors/validateCaptcha', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'robotCheck');
    if (isReply(attempt)) return attempt;
    const guess = (req.query as Record<string, unknown>).captchacharacters;
    if (typeof guess !== 'string') return send(req, reply, robotCheckPage(captchaImage(attempt), false));
    const scenario = scenarioOfAttempt(ctx, attempt);
    if (guess.trim().toUpperCase() !== scenario?.captchaAnswer.toUpperCase()) {
      return send(req, reply, robotCheckPage(captchaImage(attempt), true));
    }
    attempt.captchaLeft -= 1;
    return attempt.captchaLeft > 0 ? redirect(reply, '/errors/validateCaptcha') : advance(ctx, reply, attempt);
  });

  app.get('/ap/mfa/device', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'device');
    return isReply(attempt) ? attempt : send(req, reply, deviceChoicePage());
  });
  app.post('/ap/mfa/device', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'device');
    return isReply(attempt) ? attempt : advance(ctx, reply, attempt);
  });

  app.get('/ap/mfa', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'mfa');
    return isReply(attempt) ? attempt : send(req, reply, mfaPage(undefined));
  });
  app.post('/ap/mfa', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'mfa');
    if (isReply(attempt)) return attempt;
    if (text(req.body, 'otpCode').trim() !== scenarioOfAttempt(ctx, attempt)?.otp) {
      return send(req, reply, mfaPage('The One Time Password (OTP) you entered is not valid. Please try again.'));
    }
    return advance(ctx, reply, attempt);
  });

  app.get('/ap/switchaccount', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'switcher');
    // The other account comes first, so that the right one has to be chosen by its name.
    return isReply(attempt) ? attempt : send(req, reply, switcherPage([otherSwitcherAccount, attempt.email ?? '']));
  });
  app.post('/ap/switchaccount', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'switcher');
    if (isReply(attempt)) return attempt;
    if (text(req.body, 'switch_account_request').trim().toLowerCase() !== attempt.email) {
      // Another account needs its own password.
      ctx.state.attempts.delete(attempt.id);
      return redirect(reply, '/ap/signin?switch_account=add');
    }
    return advance(ctx, reply, attempt);
  });

  app.get('/merchant-picker', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'picker');
    return isReply(attempt) ? attempt : send(req, reply, pickerPage(scenarioOfAttempt(ctx, attempt)?.marketplaces ?? [], undefined));
  });
  app.post('/merchant-picker', async (req, reply) => {
    const attempt = attemptAt(ctx, req, reply, 'picker');
    if (isReply(attempt)) return attempt;
    const offered = scenarioOfAttempt(ctx, attempt)?.marketplaces ?? [];
    const chosen = text(req.body, 'marketplace').trim().toUpperCase();
    if (!offered.includes(chosen)) return send(req, reply, pickerPage(offered, 'Choose a marketplace first.'));
    attempt.marketplace = chosen;
    return advance(ctx, reply, attempt);
  });

  app.get('/ap/forgotpassword', async (req, reply) => send(req, reply, forgotPasswordPage(false, ctx.state.defaults.emailField)));
  app.post('/ap/forgotpassword', async (req, reply) => send(req, reply, forgotPasswordPage(true, ctx.state.defaults.emailField)));

  app.get('/authorization/failed', async (req, reply) => send(req, reply, authorizationFailedPage()));

  const signOut = async (req: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(ctx, req);
    if (session) ctx.state.sessions.delete(session.id);
    clearCookie(reply, sessionCookie);
    // A sign-out ends a sign-in under way too: the next one starts from the form.
    const attempt = attemptOf(ctx, req);
    if (attempt) ctx.state.attempts.delete(attempt.id);
    clearCookie(reply, attemptCookie);
    return redirect(reply, '/ap/signin');
  };
  app.get(logoutPath, signOut);
  app.get('/gp/sign-in/logout.html/*', signOut);
}

/** A captcha image that shows its answer, slightly wavy, as the real ones do. */
function captchaSvg(answer: string): string {
  // Characters other than letters and digits are not drawn, yet the guess is compared with the
  // whole answer, so answers should consist of letters and digits. Letters stand 34 units apart
  // from x=20: the sixth is at 190, while a seventh would be at 224, beyond the width of 220.
  const letters = [...answer.replace(/[^A-Za-z0-9]/g, '')]
    .map((ch, i) => `<text x="${20 + i * 34}" y="${48 + (i % 2 ? 8 : -6)}" transform="rotate(${i % 2 ? 8 : -10} ${20 + i * 34} 48)">${ch}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="80" viewBox="0 0 220 80">
<rect width="220" height="80" fill="#f3f3f3"/><path d="M5 60 Q60 10 110 50 T215 30" stroke="#999" fill="none" stroke-width="2"/>
<g font-family="serif" font-size="34" fill="#333">${letters}</g></svg>`;
}
