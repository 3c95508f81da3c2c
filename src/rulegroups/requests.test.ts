/*
 * Checks the requests that change rule groups, mostly without sending them: the builders return a
 * description whose method, URL, headers and body can be read directly. Bodies are compared as
 * JSON text, so key order is part of the check. The last test does send its request to the
 * emulator and reads the groups back to see the stored note.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logEntries } from '../app/log';
import { getProfile } from '../app/profile';
import { DEFAULT_RULEGROUP, withDemoEmulator } from '../item/testSupport';
import { ajax } from '../service/request';
import { freshClient } from '../test/client';
import { addRule } from './addRule';
import { createRulegroup, deleteRulegroup, updateRulegroup } from './requests';

beforeEach(() => {
  freshClient();
});
const { emu } = withDemoEmulator();

describe('the rule group requests', () => {
  it('send their JSON bodies in the key order the service reads, to the URL-encoded name or id', () => {
    // `encodeURIComponent` writes the accented letter as its two UTF-8 bytes, hence `%C3%A1`, and
    // the ampersand as `%26`.
    const created = createRulegroup('Thrift & Más', [['ip-claim']])!;
    expect([created.method, created.url.split('/api/')[1], created.data]).toEqual([
      'PUT',
      'evaluate/rulegroup/Thrift%20%26%20M%C3%A1s',
      '{"rules":[["ip-claim"]]}',
    ]);
    expect(created.headers['Content-Type']).toBe('application/json');
    // The slash in the id has to become `%2F`, or it would split the id into two path segments.
    const updated = updateRulegroup('a/b', 'N', [], { domain: 'eu.example:1', apiToken: 'admin-token' })!;
    expect([updated.method, updated.url, updated.data]).toEqual(['PATCH', expect.stringContaining('://eu.example:1/api/evaluate/rulegroup/a%2Fb'), '{"rules":[],"name":"N"}']);
    // `slice(6)` cuts off "Basic " before decoding. Only the token is replaced by the option; the
    // email is still the user's own.
    expect(atob(updated.headers.Authorization.slice(6))).toBe(`${getProfile().email}:admin-token`);
    expect(deleteRulegroup('x')).toMatchObject({ method: 'DELETE' });
    expect(deleteRulegroup('x')?.data).toBeUndefined();
  });

  it('log and swallow a failure to build, giving nothing to send', () => {
    // A lone surrogate cannot be written as UTF-8, so `encodeURIComponent` throws. The error is
    // caught while building and logged under the builder's name.
    expect(createRulegroup('broken \ud800 name', [])).toBeUndefined();
    expect(logEntries().at(-1)?.text).toContain('createRulegroup');
  });

  it('add a replenish note to the group', async () => {
    const params = addRule(DEFAULT_RULEGROUP, { asin: 'B07BRTSCL1', noteType: 'asin', noteStatus: 'accept', note: 'Sells daily' })!;
    expect(params.data).toBe('{"asin":"B07BRTSCL1","noteType":"asin","noteStatus":"accept","note":"Sells daily"}');
    await ajax(params);
    // Read back with a plain `fetch`, so the check rests on what the service stored and not on the
    // client's own copy. There the note's type has become the key: `asin` holds the value, and the
    // status is part of the rule's kind.
    const res = await fetch(`${emu().urls['us-east']}/api/evaluate/rulegroups/`, {
      headers: { Authorization: `Basic ${btoa(`${getProfile().email}:${getProfile().apiToken}`)}` },
    });
    const groups = ((await res.json()) as { data: Array<{ id: string; rules: unknown[] }> }).data;
    expect(groups.find((g) => g.id === DEFAULT_RULEGROUP)?.rules).toContainEqual(['accept-note', { asin: 'B07BRTSCL1', note: 'Sells daily' }]);
  });
});
