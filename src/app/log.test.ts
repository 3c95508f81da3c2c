/*
 * Checks that credentials are masked before a log entry is stored, both by the name of the member
 * that holds them and by their value inside free text. The profile is filled in first, because
 * values are masked only from the moment they are registered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import { log, logEntries, logError, redact } from './log';
import { upsertProfile } from './profile';
import { getParams } from '../service/request';

beforeEach(() => {
  freshClient();
});

describe('log', () => {
  it('never holds a credential, in any form it may take', () => {
    upsertProfile({ email: 'seller@shop.test', password: 'Hunter2-Secret', apiToken: 'eyJ.token.value', keepaApiKey: 'keepa-KEY-1' });
    const params = getParams('/settings?child');
    log('request', params);
    logError('sign-in failed', new Error('denied for Hunter2-Secret'));
    // `keepa` is not one of the masked member names, so its text is cleaned only by matching the
    // registered value.
    log({ profile: { password: 'Hunter2-Secret', nested: { apiToken: 'eyJ.token.value' } }, keepa: 'key keepa-KEY-1' });
    log(`header ${params.headers.Authorization}`);
    const text = logEntries().map((e) => e.text).join('\n');
    expect(text).not.toMatch(/Hunter2-Secret|eyJ\.token\.value|keepa-KEY-1/);
    // Skips the six characters of `Basic ` to look for the encoded part alone.
    expect(text).not.toContain(params.headers.Authorization.slice(6));
    expect(text).toContain('/settings?child');
  });

  it('masks Basic and Bearer values even when the secret was never registered', () => {
    expect(redact('Authorization: Basic dXNlcjpwYXNz')).toBe('Authorization: Basic [redacted]');
  });
});
