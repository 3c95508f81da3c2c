// The accept/reject verdict: the service applies the seller's selected rule group to the item on show,
// with its cost and payout, and answers with verdict entries. From them, the restriction check and the
// live search history come the verdict rows and the state of the buy button.
import { isApproved } from '../app/auth';
import { log, logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { getSelectedRulegroup } from '../rulegroups/rulegroups';
import { sanitize } from '../app/sanitize';
import { get, handOver, peek, set } from '../app/session';
import { ajax, getParams, type RequestParams } from '../service/request';
import type { ItemResult } from './catalog';
import { calcTotalCost, itemInboundShipping, storageFeeCents, toNumber } from './formulas';
import { restrictedText } from '../eligibility/restrictions';
import { isShown, observedItem, shownItem } from './shown';

/** One entry of the service's verdict. */
export interface VerdictEntry {
  /** "acpt-rjct" for the rank-band verdict; other ids for notes and other rules. */
  id?: string;
  /** "accept" (passed), "reject", "accept!" (accepted outright); other values count as neither. */
  status?: string;
  /** `reason` explains the entry and may hold markup. */
  data?: { reason?: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface VerdictAnswer {
  data?: unknown[];
}

export type BuyButtonState = 'warning' | 'accept' | 'reject' | undefined;
export type BuyButtonIcon = 'thumbs-up' | 'thumbs-down' | 'loading' | 'success' | 'error' | undefined;

/** What a verdict is asked for besides the item: its total unit cost, its payout and its stocked variations. */
export interface EvaluationFigures {
  totalCost: number;
  np: number;
  variationsStocked: number | null;
}

/** The evaluation request: the item as held, with the cost put in, the payout and the stocked variations. */
export function evaluateItemRequest(result: ItemResult, rulegroupId?: string | number | null): RequestParams {
  const stocked = peek('variationsStocked');
  return evaluationRequest(result, { totalCost: calcTotalCost(), np: peek('np') ?? 0, variationsStocked: typeof stocked === 'number' ? stocked : null }, rulegroupId);
}

/** The evaluation request for any item, the one on show or a scan in a list. */
export function evaluationRequest(result: ItemResult, figures: EvaluationFigures, rulegroupId?: string | number | null): RequestParams {
  const profile = peekProfile();
  const cost = figures.totalCost + itemInboundShipping(result) + toNumber(profile.laborCost);
  const payout = figures.np - storageFeeCents(result);
  const body = {
    data: [{ ...result, cost, payout, vars: figures.variationsStocked }],
  };
  const query = rulegroupId === undefined || rulegroupId === null || rulegroupId === '' ? '' : `?rulegroup=${encodeURIComponent(String(rulegroupId))}`;
  return getParams(`/api/evaluate/item/${query}`, {
    apiToken: profile.apiToken ?? '',
    json: true,
    type: 'POST',
    data: JSON.stringify(body),
    priority: 'high',
  });
}

/** Whether the seller's rules are applied at all, and with which rule group. */
export function verdictRules(): { apply: boolean; rulegroupId: string | number | undefined } {
  const profile = peekProfile();
  const group = getSelectedRulegroup(profile.rulegroups);
  return { apply: profile.useARProfile !== false && (!!group || isApproved('ip-claim')), rulegroupId: group?.id };
}

/** The verdict entries of an evaluation answer; nothing when it holds no verdict list. */
export function verdictEntries(answer: VerdictAnswer | null | undefined): VerdictEntry[] | undefined {
  const first = Array.isArray(answer?.data) ? answer.data[0] : undefined;
  return Array.isArray(first) ? (first as VerdictEntry[]) : undefined;
}

/** How the rules' entries fall: some or all accepting, some or all rejecting. */
export function entryTally(list: readonly VerdictEntry[]): { someAccept: boolean; someReject: boolean; allAccept: boolean; allReject: boolean } {
  const statuses = list.map((entry) => entry?.status);
  return {
    someAccept: statuses.includes('accept'),
    someReject: statuses.includes('reject'),
    allAccept: statuses.every((status) => status === 'accept'),
    allReject: statuses.length > 0 && statuses.every((status) => status === 'reject'),
  };
}

/** Evaluates the item on show; completes when its answer is stored (or dropped for another item). */
export async function acceptReject(): Promise<void> {
  const rules = verdictRules();
  const shown = shownItem();
  if (!rules.apply || !shown) {
    set('arLoading', false);
    return;
  }
  const asin = shown.item.asin;
  set('arLoading', true);
  set('arFailed', false);
  try {
    const answer = (await ajax<VerdictAnswer | null>(evaluateItemRequest(shown, rules.rulegroupId))) ?? {};
    if (!isShown(asin)) return;
    set('arLoading', false);
    const list = verdictEntries(answer);
    handOver('acpt-rjct-status', list ?? []);
    // An answer without a verdict list is no verdict: its empty list must not read as "all rules passed".
    if (!list) set('arFailed', true);
    // Logged in a task of its own: masking, serialising and echoing it would hold the decision's drawing.
    setTimeout(() => log('acceptReject =>', answer), 0);
  } catch (failure) {
    logError('acceptReject', failure);
    if (!isShown(asin)) return;
    // The list stays as it was; the buy button warns until an evaluation succeeds.
    set('arLoading', false);
    set('arFailed', true);
  }
}

export const VERDICT_FAILED_TEXT = 'The accept/reject rules could not be checked.';

/** The rules could not be applied to the item on show: the verdict area says so and offers a retry. */
export function verdictFailed(): boolean {
  return get('arFailed') === true && getProfile().useARProfile !== false;
}

// --- Screen values (they read with `get`)

function entries(): readonly VerdictEntry[] {
  const list = get('acpt-rjct-status');
  return Array.isArray(list) ? list : [];
}

/** The status another device gave to this search, when it is about the item on show. */
export function liveStatus(): string | undefined {
  const history = get('searchHistory');
  const asin = observedItem()?.item.asin;
  if (!history || !asin || history.asin !== asin) return undefined;
  return typeof history.status === 'string' && history.status !== '' ? history.status : undefined;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== false && value !== '';
}

/** What the buy button's state is made of, for the item on show or a scan decided in a list. */
export interface DecisionInputs {
  entries: readonly VerdictEntry[];
  /** The status another device gave to the same search, if any. */
  live: string | undefined;
  /** The restriction text (`restrictedTextOf`) is not empty. */
  restricted: boolean;
  /** A check failed: the restriction check, the rules or the meltable check. */
  checkFailed: boolean;
  checkRestricted: boolean;
  rulesOn: boolean;
  restrictedLoading: boolean;
  arLoading: boolean;
}

/** The buy button's state: the first row of the table that applies decides. */
export function decisionOf(inputs: DecisionInputs): BuyButtonState {
  const { someAccept, someReject, allAccept, allReject } = entryTally(inputs.entries);
  const { live, restricted, checkRestricted, rulesOn } = inputs;
  // A check that failed is never read as passed: the seller is warned instead.
  if ((someAccept && someReject) || inputs.checkFailed) return 'warning';
  // Before the verdict's answer the list is empty, and an empty list is all-accept: a pending verdict
  // must not read as an accept the seller could buy on.
  const checksPassed = checkRestricted ? !inputs.restrictedLoading && !restricted && (!rulesOn || allAccept) : rulesOn && allAccept;
  if (live === 'Accept' || (!inputs.arLoading && checksPassed)) return 'accept';
  if (live === 'Reject' || allReject || restricted) return 'reject';
  return undefined;
}

/** The buy button's state for the item on show. */
export function buyButtonStatus(): BuyButtonState {
  const profile = getProfile();
  return decisionOf({
    entries: entries(),
    live: liveStatus(),
    restricted: restrictedText() !== '',
    checkFailed: isSet(get('restrictedFailed')) || verdictFailed() || get('meltableFailed') === true,
    checkRestricted: profile.checkRestricted === true,
    rulesOn: profile.useARProfile !== false,
    restrictedLoading: !!get('restrictedLoading'),
    arLoading: !!get('arLoading'),
  });
}

/** The buy button's icon: the live status until a purchase was made, then the purchase's outcome. */
export function buyButtonIcon(): BuyButtonIcon {
  const buyButton = get('buyButton');
  const status = get('searchHistory')?.status;
  if (!buyButton && isSet(status)) {
    if (status === 'Accept') return 'thumbs-up';
    if (status === 'Reject') return 'thumbs-down';
    return undefined;
  }
  if (buyButton === 'loading') return 'loading';
  if (buyButton === 'success') return 'success';
  if (buyButton === 'error') return 'error';
  return undefined;
}

export function buyButtonText(): string {
  return isSet(get('searchHistory')?.status) ? '' : 'Buy';
}

export interface VerdictRow {
  label: 'Accept' | 'Reject' | 'Note';
  /** Sanitised markup, with every ASIN in it made a tappable element carrying `data-asin`. */
  reason: string;
  tone: 'success' | 'danger';
}

/** ASINs as they appear inside verdict reasons. */
export const REASON_ASIN = /B0\w{8}|\d{9}[\dX]/g;

/** Whether a tapped text is an ASIN that may be searched. */
export function isReasonAsin(text: string): boolean {
  return new RegExp(`^(?:${REASON_ASIN.source})$`).test(text);
}

/** Wraps the ASINs of the text nodes of sanitised markup (never of attributes) into tappable elements. */
function markAsins(markup: string): string {
  // Clean markup writes a text's ASIN as it is (only &, < and > are escaped): none in the markup, none
  // in its texts, and nothing to parse.
  if (typeof document === 'undefined' || markup.search(REASON_ASIN) === -1) return markup;
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const walker = document.createTreeWalker(holder, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const value = text.data;
    const matches = [...value.matchAll(REASON_ASIN)];
    const parent = text.parentNode;
    if (!matches.length || !parent) continue;
    let at = 0;
    for (const match of matches) {
      const start = match.index ?? 0;
      if (start > at) parent.insertBefore(document.createTextNode(value.slice(at, start)), text);
      const asin = document.createElement('span');
      asin.className = 'verdict-asin';
      asin.setAttribute('role', 'button');
      asin.setAttribute('tabindex', '0');
      asin.setAttribute('data-asin', match[0]);
      asin.textContent = match[0];
      parent.insertBefore(asin, text);
      at = start + match[0].length;
    }
    if (at < value.length) parent.insertBefore(document.createTextNode(value.slice(at)), text);
    parent.removeChild(text);
  }
  return holder.innerHTML;
}

/** One row per entry that rejects, accepts outright or carries a note, with a reason to show. */
export function verdictRows(): VerdictRow[] {
  const rows: VerdictRow[] = [];
  for (const entry of entries()) {
    const status = entry?.status;
    const reason = entry?.data?.reason;
    if ((status !== 'reject' && status !== 'accept!') || typeof reason !== 'string' || reason === '') continue;
    const label = entry.id === 'acpt-rjct' ? (status === 'accept!' ? 'Accept' : 'Reject') : 'Note';
    rows.push({ label, reason: markAsins(sanitize(reason)), tone: status === 'accept!' ? 'success' : 'danger' });
  }
  return rows;
}

export interface LiveStatusRow {
  text: string;
  tone: 'success' | 'danger';
}

/** The live status row (accounts with the "live-arbitrage" role). */
export function liveStatusRow(): LiveStatusRow | undefined {
  if (!isApproved('live-arbitrage')) return undefined;
  const status = liveStatus();
  if (!status) return undefined;
  const note = get('searchHistory')?.note;
  const text = isSet(note) ? `${status}: ${String(note)}` : status;
  return { text, tone: status === 'Reject' ? 'danger' : 'success' };
}
