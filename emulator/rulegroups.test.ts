// Rule groups over HTTP: the list and its administration token, create/change/note/delete with the
// duplicate-name answer, the master list kept per regional server, and the evaluation following edits.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import codes from './fixtures/codes.json';
import { startEmulator, type Emulator } from './index';
import { basic, signIn, type Session } from './testClient';
import type { Region } from './types';

const ipClaimId = '00000000-0000-4000-8000-000000000000';
/**
 * The demo account's seeded "Default" group, which the tests below change, annotate and delete.
 */
const defaultId = '5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b11';
/**
 * A group of another account, used to show that it answers 404 just like a missing one.
 */
const ukGroceryId = '5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b33';

interface Group {
  id: string;
  name: string;
  rules: unknown[];
}
interface GroupsAnswer {
  data: Group[];
  ipClaimAdminToken?: string;
}
interface Verdict {
  id: string;
  status: string;
  data: { reason: string };
}

/**
 * Shared by all tests: one running emulator, the demo session, and a book from its search that
 * serves as the item to evaluate. The session is replaced once, after the test that expires
 * tokens.
 */
let emulator: Emulator;
let demo: Session;
let book: Record<string, unknown>;

/**
 * The body is always parsed as JSON, so an answer in plain text makes this helper throw; such
 * answers are read from the raw response instead.
 */
async function call<T>(session: Session, path: string, method: string, json?: unknown): Promise<{ status: number; body: T }> {
  const res = await session.call(path, { method, json });
  return { status: res.status, body: (await res.json()) as T };
}

const groups = async (session: Session) => (await call<GroupsAnswer>(session, '/api/evaluate/rulegroups/', 'GET')).body;

/**
 * Uses fetch directly so that the session's credentials can be sent to another regional server
 * through the url argument. The fixed cost, payout and vars come after the spread and therefore
 * override the book's own. One item goes in, so the first inner list holds all its verdicts.
 */
async function verdict(session: Session, rulegroupId: string, url = session.url): Promise<Verdict[]> {
  const res = await fetch(`${url}/api/evaluate/item/?rulegroup=${encodeURIComponent(rulegroupId)}`, {
    method: 'POST',
    headers: { Authorization: basic(session.email, session.token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: [{ ...book, cost: 500, payout: 1500, vars: null }] }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Verdict[][] }).data[0];
}

/** A change of the master list on one regional server, signed with the given secret. */
function patchMasterList(region: Region, secret: string, rules: unknown[], email = demo.email): Promise<Response> {
  // The email is a separate argument so that a test can pair a secret with the wrong account. The
  // master list branch of the route reads only the rules, so the name sent along changes nothing.
  return fetch(`${emulator.urls[region]}/api/evaluate/rulegroup/${ipClaimId}`, {
    method: 'PATCH',
    headers: { Authorization: basic(email, secret), 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules, name: 'IP Claim Master List' }),
  });
}

// The order matters: the search needs the signed-in session, and the evaluations need the book it
// finds.
beforeAll(async () => {
  emulator = await startEmulator();
  demo = await signIn(emulator, 'demo@korrin.test', 'korrin-demo');
  const search = await demo.call(`/api/scout/search/${codes.book}?marketplace=US&type=upc`);
  book = ((await search.json()) as { items: Record<string, unknown>[] }).items[0];
});
afterAll(() => emulator.close());

describe('the rule group list', () => {
  it('lists the account’s groups, the master list for "ip-claim", and the token for an administrator only', async () => {
    const mine = await groups(demo);
    // The route appends the master list after the account's own groups, which is why it is found
    // at index 2 here and with at(-1) further down.
    expect(mine.data.map((g) => g.name)).toEqual(['Default', 'Books Only', 'IP Claim Master List']);
    expect(mine.data[2]).toMatchObject({ id: ipClaimId, rules: [['reject-note', expect.objectContaining({ brand: 'Ignis' })], expect.anything()] });
    expect(mine.ipClaimAdminToken).toEqual(expect.any(String));
    const helper = await groups(await signIn(emulator, 'helper@korrin.test', 'korrin-helper'));
    // The helper sees the same two groups without the master list. Comparing the whole body also
    // shows that no administration token is included.
    expect(helper).toEqual({ data: [expect.objectContaining({ name: 'Default' }), expect.objectContaining({ name: 'Books Only' })] });
    expect(await groups(await signIn(emulator, 'plain@korrin.test', 'korrin-plain'))).toEqual({ data: [] });
  });
});

describe('changing groups', () => {
  // Each test starts from the seeded groups again. The demo session from beforeAll stays in use,
  // so these tests rely on a reset leaving its token valid.
  beforeEach(() => emulator.reset());

  it('creates a group under a name that travels in the path, unique per account', async () => {
    const rules = [['reject-note', { brand: 'Giftwell', note: 'No gift sets' }]];
    // The name holds spaces and an accented letter, so it must be encoded to travel in the path;
    // the listing below shows that it is stored decoded.
    const created = await call<{ data: string }>(demo, `/api/evaluate/rulegroup/${encodeURIComponent('Thrift & Más')}`, 'PUT', { rules });
    expect(created).toEqual({ status: 200, body: { data: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    expect((await groups(demo)).data).toContainEqual({ id: created.body.data, name: 'Thrift & Más', rules });

    const again = await call<{ error: string }>(demo, `/api/evaluate/rulegroup/${encodeURIComponent('Thrift & Más')}`, 'PUT', { rules: [] });
    // A duplicate name is answered with status 200, so only the error member tells it from a
    // success.
    expect(again.status).toBe(200);
    expect(again.body.error).toContain('name_user.id_key');
    // Renaming onto the name of another group of the account meets the same constraint as creating
    // one.
    const renamed = await call<{ error: string }>(demo, `/api/evaluate/rulegroup/${defaultId}`, 'PATCH', { rules: [], name: 'Books Only' });
    expect(renamed.body.error).toContain('name_user.id_key');
    // Another account may use the same name.
    const west = await signIn(emulator, 'west@korrin.test', 'korrin-west', 'us-west');
    // Checking the data member matters here, because a duplicate would also answer 200 but carry
    // an error in its place.
    expect((await call<{ data?: string }>(west, '/api/evaluate/rulegroup/Default', 'PUT', { rules: [] })).body.data).toBeTruthy();
  });

  it('evaluates the next item with the rules as changed, noted and deleted', async () => {
    // The baseline: the untouched group accepts the book, so the rejections below come from the
    // edit.
    expect((await verdict(demo, defaultId))[0]).toMatchObject({ id: 'acpt-rjct', status: 'accept!' });

    // Both rules turn the book down: the note matches it by brand, and its rank lies outside the
    // single band of 1 to 5000.
    const rules = [
      ['reject-note', { brand: 'Halcyon Press', note: 'Too many of these on hand' }],
      ['acpt-rjct', { minRank: '1', maxRank: '5000', maxVars: '', maxFBA: '', minROI: '', minProf: '' }],
    ];
    expect(await call(demo, `/api/evaluate/rulegroup/${defaultId}`, 'PATCH', { rules, name: 'Default' })).toEqual({ status: 200, body: { data: defaultId } });
    const changed = await verdict(demo, defaultId);
    // The full comparison fixes the number and the order of the verdicts: the rank bands first,
    // then the note.
    expect(changed).toEqual([
      { id: 'acpt-rjct', status: 'reject', data: { reason: expect.stringContaining('outside every rank band') } },
      { id: expect.any(String), status: 'reject', data: { reason: 'Too many of these on hand' } },
    ]);

    const noted = await call(demo, `/api/evaluate/rulegroup/${defaultId}`, 'POST', {
      asin: '0306406152', noteType: 'asin', noteStatus: 'accept', note: 'Replenish: sells daily',
    });
    expect(noted.status).toBe(200);
    const stored = (await groups(demo)).data.find((g) => g.id === defaultId)!;
    // The new note goes in after the last existing note and before the bands. With one note at
    // index 0 the insertion point is 1, so the bands move from index 1 to 2.
    expect(stored.rules).toEqual([rules[0], ['accept-note', { asin: '0306406152', note: 'Replenish: sells daily' }], rules[1]]);
    // The accept note now leads the answer with its own text, although the reject note and the
    // rank band are still in the group.
    expect((await verdict(demo, defaultId))[0]).toMatchObject({ status: 'accept!', data: { reason: 'Replenish: sells daily' } });

    expect((await call(demo, `/api/evaluate/rulegroup/${defaultId}`, 'DELETE')).status).toBe(200);
    expect((await groups(demo)).data.map((g) => g.name)).toEqual(['Books Only', 'IP Claim Master List']);
    // A deleted group is unknown to the evaluation as well, not just gone from the list.
    expect((await demo.call(`/api/evaluate/item/?rulegroup=${defaultId}`, { json: { data: [book] } })).status).toBe(404);
  });
});

describe('the IP claim master list', () => {
  // The tests compare the lists of several regional servers, so a change left over from an earlier
  // test would spoil the checks that a list is still unchanged.
  beforeEach(() => emulator.reset());
  const rules = [['reject-note', { brand: 'Halcyon Press', note: 'Claimed by its publisher' }]];

  it('is changed with the administration token on each regional server, one server at a time', async () => {
    const token = (await groups(demo)).ipClaimAdminToken!;
    // The EU server does not know the US account, yet honours its administration token.
    for (const region of ['us-east', 'eu'] as const) expect((await patchMasterList(region, token, rules)).status).toBe(200);
    expect((await groups(demo)).data.at(-1)?.rules).toEqual(rules);
    // Picks the verdict that comes from the master list; undefined means that the list had nothing
    // to say about the book.
    const masterReason = (entries: Verdict[]) => entries.find((e) => e.id.startsWith('ip-claim'))?.data.reason;
    expect(masterReason(await verdict(demo, ipClaimId))).toBe('IP Claim Master List: Claimed by its publisher');
    // The US-west server keeps its own copy until it is sent the change too.
    expect(masterReason(await verdict(demo, ipClaimId, emulator.urls['us-west']))).toBeUndefined();
    // The same token is accepted a third time, so using it does not use it up.
    expect((await patchMasterList('us-west', token, rules)).status).toBe(200);
    expect(masterReason(await verdict(demo, ipClaimId, emulator.urls['us-west']))).toBe('IP Claim Master List: Claimed by its publisher');
  });

  it('refuses every other way of changing it', async () => {
    const token = (await groups(demo)).ipClaimAdminToken!;
    // The demo account holds the administrator role, yet its ordinary API token fails the check
    // against the administration key. It then passes the normal sign-in check, which makes the
    // answer 403 and not 401.
    expect((await patchMasterList('us-east', demo.token, rules)).status).toBe(403);
    expect((await call(demo, `/api/evaluate/rulegroup/${ipClaimId}`, 'DELETE')).status).toBe(403);
    // The token itself is valid here but belongs to the demo account, so the helper's email beside
    // it gives a 401.
    expect((await patchMasterList('us-east', token, rules, 'helper@korrin.test')).status).toBe(401);
    const helper = await signIn(emulator, 'helper@korrin.test', 'korrin-helper');
    // The helper is properly signed in but has no administration token, hence 403.
    expect((await patchMasterList('us-east', helper.token, rules, helper.email)).status).toBe(403);
    // The administration token is no API token.
    expect((await fetch(`${demo.url}/api/evaluate/rulegroups/`, { headers: { Authorization: basic(demo.email, token) } })).status).toBe(401);
    emulator.expireTokens();
    const expired = await patchMasterList('us-east', token, rules);
    // Expiry is reported before the fallback to the normal sign-in check. The message is compared
    // as text because it is not sent as JSON.
    expect([expired.status, await expired.text()]).toEqual([401, 'jwt expired']);
    // The demo session's own token has expired too, so a new sign-in is needed for the next line
    // and for the tests that follow.
    demo = await signIn(emulator, demo.email, demo.password);
    // None of the refused calls may have stored the rules.
    expect((await groups(demo)).data.at(-1)?.rules).not.toEqual(rules);
  });
});

describe('bad input', () => {
  // Each row holds a label, method, path, body and expected status. There is no reset between
  // rows, because every request is refused before anything is stored.
  it.each([
    ['no name', 'PUT', '/api/evaluate/rulegroup/', { rules: [] }, 400],
    ['a blank name', 'PUT', '/api/evaluate/rulegroup/%20%20', { rules: [] }, 400],
    ['rules that are no list', 'PUT', '/api/evaluate/rulegroup/X', { rules: { a: 1 } }, 400],
    ['a rule of an unknown kind', 'PUT', '/api/evaluate/rulegroup/X', { rules: [['drop-table', {}]] }, 400],
    ['a rule whose terms are no object', 'PATCH', `/api/evaluate/rulegroup/${defaultId}`, { rules: [['acpt-rjct', 'x']] }, 400],
    ['a term that is no text', 'PATCH', `/api/evaluate/rulegroup/${defaultId}`, { rules: [['reject-note', { brand: ['x'] }]] }, 400],
    ['an unknown group', 'PATCH', '/api/evaluate/rulegroup/nope', { rules: [] }, 404],
    ["another account's group", 'PATCH', `/api/evaluate/rulegroup/${ukGroceryId}`, { rules: [] }, 404],
    ['a note of an unknown status', 'POST', `/api/evaluate/rulegroup/${defaultId}`, { asin: 'B0X', noteType: 'asin', noteStatus: 'maybe', note: 'n' }, 400],
    ['a note without text', 'POST', `/api/evaluate/rulegroup/${defaultId}`, { asin: 'B0X', noteType: 'asin', noteStatus: 'accept', note: ' ' }, 400],
    ['a delete without id', 'DELETE', '/api/evaluate/rulegroup/', undefined, 400],
  ])('answers %s with a clear 4xx', async (_name, method, path, json, status) => {
    const answer = await call<{ error?: string }>(demo, path, method, json);
    expect(answer.status).toBe(status);
    // The error must be a member of a JSON body, since the helper parses the answer.
    expect(answer.body.error).toBeTruthy();
  });

  it('answers malformed JSON and a missing signature with a 4xx', async () => {
    // Sent with fetch because the body has to be broken JSON, cut off inside the list, which a
    // serialised value could never be.
    const res = await fetch(`${demo.url}/api/evaluate/rulegroup/${defaultId}`, {
      method: 'PATCH',
      headers: { Authorization: basic(demo.email, demo.token), 'Content-Type': 'application/json' },
      body: '{"rules": [',
    });
    expect(res.status).toBe(400);
    // The request lacks a body as well, but the sign-in check runs before the rules are read, so
    // the answer is 401 and not 400.
    expect((await fetch(`${demo.url}/api/evaluate/rulegroup/X`, { method: 'PUT' })).status).toBe(401);
  });
});
