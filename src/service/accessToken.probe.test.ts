// @vitest-environment happy-dom
// Fuzzed access-token answers: whatever the service answers once, the next token request of a healthy
// service brings a usable token. An answer without one used to be stored with its lifetime, so every
// later search asked for the browser extension until that lifetime ran out.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, remove } from '../app/session';
import { freshClient, startTestEmulator } from '../test/client';
import { answerBody, fuzzRuns, fuzzSeed, mutatedAnswer, reportFigure } from '../test/probes';
import type { Emulator } from '../../emulator/index';
import { login, maybeGetAccessToken } from './login';
import { isRequestFailure } from './request';

const TOKEN_PATH = '/api/az/access-token';
/**
 * The well-formed answer that the fuzzed ones are mutated from.
 */
const REAL_ANSWER = { access_token: 'Atza|IwEBIreal', token_type: 'bearer', expires_in: 3600 };

let emu: Emulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

beforeEach(async () => {
  emu.reset();
  freshClient();
  // Seams that do nothing, filled before the sign-in so that it can call them without starting
  // other work.
  fillSeams({ sellerCentralLogin: () => Promise.resolve(), loadRulegroups: () => {}, notify: () => Promise.resolve(), initLiveClient: () => {}, stopLiveClient: () => {} });
  upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
  await login(true);
});

/**
 * Blanks count as no token, so a text of spaces must not pass for one.
 */
const usable = (token: unknown) => typeof token === 'string' && token.trim() !== '';

describe('access-token answers', () => {
  it.each<[string, unknown]>([
    ['an empty text', { access_token: '', expires_in: 3600 }],
    ['blanks', { access_token: '   ', expires_in: 3600 }],
    ['a list', { access_token: ['Atza|x'], expires_in: 3600 }],
    ['a record', { access_token: { value: 'Atza|x' }, expires_in: 3600 }],
    ['a number', { access_token: 7, expires_in: 3600 }],
    ['nothing at all', { expires_in: 3600 }],
    ['a list for the answer', [REAL_ANSWER]],
  ])('with %s for a token fail like a failed request and are not kept', async (_name, answer) => {
    // The fault lasts for one request and answers with status 200, so the body alone is what makes
    // the request fail. The call at the end of the test then reaches the healthy service.
    emu.setFault(TOKEN_PATH, { kind: 'status', status: 200, body: answerBody(answer) }, { times: 1 });
    // Turns the rejection into a value. A call that wrongly succeeds gives null, which fails the
    // next check instead of slipping through.
    const failure = await maybeGetAccessToken().then(() => null, (error: unknown) => error);
    expect(isRequestFailure(failure) && failure.error).toBe('norecord');
    // A lifetime kept without a usable token would hold back the next request until it ran out, so
    // nothing may be stored.
    expect(peek('accessTokenExpires')).toBeUndefined();
    expect((await maybeGetAccessToken()).accessToken).toMatch(/^Atza\|/);
  });

  // A mutated answer may still hold a good token, so three outcomes are allowed: a usable token, a
  // result that names errors, or a request failure. Whichever it is, the following request has to
  // give a usable token.
  it('of any shape leave the next token request working', async () => {
    const runs = fuzzRuns(200);
    const seed = fuzzSeed();
    const outcomes = { token: 0, errors: 0, failed: 0 };
    // With `endOnFailure` fast-check stops at the first failing answer without shrinking it.
    await fc.assert(
      fc.asyncProperty(mutatedAnswer(REAL_ANSWER), async (answer) => {
        // Clears a fault the previous run may have left unused, so that the token request after it
        // meets a healthy service.
        emu.clearFaults();
        // Each run starts with no token kept, as after a lapsed one.
        await maybeGetAccessToken();
        // Dropping the lifetime makes the next call ask the service; with it in place the kept
        // token could be returned and the faulty answer never be fetched.
        remove('accessTokenExpires');
        emu.setFault(TOKEN_PATH, { kind: 'status', status: 200, body: answerBody(answer) }, { times: 1 });
        try {
          const result = await maybeGetAccessToken();
          if (usable(result.accessToken)) outcomes.token++;
          else {
            // A result without a usable token is accepted only if it says why.
            expect(result.errors?.length).toBeGreaterThan(0);
            outcomes.errors++;
          }
        } catch (error) {
          expect(isRequestFailure(error)).toBe(true);
          outcomes.failed++;
        }
        // Nothing is cleaned up before this call: whatever the faulty answer left in the session
        // is still there, which is the point of the check.
        const next = await maybeGetAccessToken();
        expect(usable(next.accessToken)).toBe(true);
      }),
      { numRuns: runs, seed, endOnFailure: true },
    );
    // The seed is part of the figure so that a run can be repeated with the same answers.
    reportFigure(
      'fuzzed access-token answers',
      `${runs} runs (seed ${seed}): ${outcomes.token} kept a token, ${outcomes.errors} said an error, ${outcomes.failed} failed as requests; next request working after all ${runs}`,
    );
  });
});
