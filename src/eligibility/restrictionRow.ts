// What the item screen's "Restricted?" row shows, worked out from the keys of the restriction check, so
// that the screen only draws the description it gets here.
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { get, set } from '../app/session';
import { config } from '../config';
import { platform } from '../platform';
import type { ItemResult } from '../item/catalog';
import type { ExtensionNeed } from './keys';
import { krBarUrl } from './krBar';
import { restrictedTextOf } from './restrictions';

export interface RowLink {
  text: string;
  url: string;
  /** Drawn in the danger colour (red). */
  danger: boolean;
}

/** A piece of the row's message: plain text, or a link that opens in the system browser. */
export type RowPiece = { kind: 'text'; text: string } | ({ kind: 'link' } & RowLink);

export interface RestrictionRowView {
  /** The row is there at all. */
  shown: boolean;
  /** The header "Restricted?" is marked as an error (red). */
  headerDanger: boolean;
  /** A check runs: the cell shows a busy indicator and nothing else but the FBA link. */
  loading: boolean;
  /** The restriction pieces ("YES", "USED", …), each a red upper-case link on a line of its own. */
  links: RowLink[];
  /** The cell reads "No": the check ran and found no restriction. */
  no: boolean;
  /** The extension message or the failure text, drawn as one line of text and links. */
  message: RowPiece[];
  /** A "Retry" button follows the message; it calls `retryRestrictionCheck`. */
  retry: boolean;
  /** A "Show Seller Central" link follows: on a device, the window's page may say why the check failed. */
  showWindow: boolean;
  /** A tap on the cell opens the settings (`openSettingsFromRestriction`): Seller Central logged out. */
  tapOpensSettings: boolean;
  /** The red link "FBA INELIGIBLE", drawn after everything else. */
  fbaIneligible: RowLink | null;
}

export interface RestrictionState {
  /** ASIN of the item on show ("" when none). */
  asin: string;
  restrictedLoading: boolean;
  restrictedFailed: string | null;
  /** The check needs the browser extension; its message takes the failure's place. */
  restrictedExtension: ExtensionNeed | null;
  restrictedErrors: readonly string[];
  getListingsRestrictions: boolean;
  suppressedResults: readonly unknown[] | null;
  ineligible: readonly string[] | null;
  /** Profile: run restriction checks at all. */
  checkRestricted: boolean;
  /** Profile: "Only Show Restricted if New". */
  checkNewRestricted: boolean;
  /** The extension's store page for this browser. */
  extensionUrl: string;
  /** The client runs on a device, where the Seller Central window can be shown. */
  onDevice?: boolean;
}

const NO_KR_BAR: RowPiece[] = [
  { kind: 'text', text: 'In order to automatically check restrictions, please install the ' },
  { kind: 'link', text: 'DevazuDiz extension', url: '', danger: false },
  { kind: 'text', text: ' and try again.' },
];

const OLD_KR_BAR: RowPiece[] = [
  { kind: 'text', text: 'Your version of the DevazuDiz extension is out of date. Please ' },
  { kind: 'link', text: 'update it by clicking here', url: '', danger: false },
  { kind: 'text', text: ' and refresh the page.' },
];

/** A page of the US Seller Central site for the ASIN. */
function approvalUrl(path: string, asin: string): string {
  return `https://${config.sellerCentralDomains.US}${path}${encodeURIComponent(asin)}`;
}

function withUrl(pieces: readonly RowPiece[], url: string): RowPiece[] {
  return pieces.map((piece) => (piece.kind === 'link' ? { ...piece, url } : piece));
}

/** The row for a given state; pure. */
export function restrictionRow(state: RestrictionState): RestrictionRowView {
  const text = restrictedTextOf(state.restrictedErrors, state.checkNewRestricted);
  const failed = state.restrictedFailed ?? '';
  const ineligible = state.ineligible !== null;
  const loggedOut = /logged out/i.test(failed);
  const view: RestrictionRowView = {
    shown: ineligible || state.checkRestricted,
    headerDanger: ineligible || (!state.restrictedLoading && (text !== '' || state.restrictedFailed !== null || state.restrictedExtension !== null)),
    loading: state.restrictedLoading,
    links: [],
    no: false,
    message: [],
    retry: false,
    showWindow: false,
    tapOpensSettings: loggedOut,
    fbaIneligible: ineligible ? { text: 'FBA INELIGIBLE', url: approvalUrl('/hz/approvalrequest?asin=', state.asin), danger: true } : null,
  };
  if (state.restrictedLoading) return view;
  const links = text ? text.split('; ').map((piece) => ({ text: piece, url: approvalUrl('/hz/approvalrequest/restrictions/approve?asin=', state.asin), danger: true })) : [];
  // A Seller Central search that answered, even with nothing found, is a finished check: its cell reads
  // "No" rather than staying blank.
  const checked = state.suppressedResults !== null || state.getListingsRestrictions;
  if (links.length) view.links = links;
  else if (checked) view.no = true;
  else if (state.restrictedExtension === 'missing') view.message = withUrl(NO_KR_BAR, state.extensionUrl);
  else if (state.restrictedExtension === 'outdated') view.message = withUrl(OLD_KR_BAR, state.extensionUrl);
  else if (state.restrictedFailed !== null) {
    view.message = failed ? [{ kind: 'text', text: failed }] : [];
    view.retry = !loggedOut;
    view.showWindow = state.onDevice === true;
  }
  return view;
}

function words(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [];
}

/** The state of the item on show, read so that the drawing screen follows every key it depends on. */
export function restrictionState(): RestrictionState {
  const profile = getProfile();
  const item = get('item');
  const asin = item && 'item' in item ? (item as ItemResult).item?.asin : undefined;
  const failed = get('restrictedFailed');
  const suppressed = get('suppressedResults');
  const ineligible = get('ineligible');
  return {
    asin: typeof asin === 'string' ? asin : '',
    restrictedLoading: get('restrictedLoading') === true,
    restrictedFailed: failed === null || failed === undefined ? null : String(failed),
    restrictedExtension: get('restrictedExtension') ?? null,
    restrictedErrors: words(get('restrictedErrors')),
    getListingsRestrictions: get('getListingsRestrictions') === true,
    suppressedResults: Array.isArray(suppressed) ? suppressed : null,
    ineligible: Array.isArray(ineligible) ? ineligible : null,
    checkRestricted: profile.checkRestricted !== false,
    checkNewRestricted: profile.checkNewRestricted !== false,
    extensionUrl: krBarUrl(),
    onDevice: platform().device.isDevice,
  };
}

/** The restriction cell tapped while Seller Central is logged out: the settings offer the login again. */
export function openSettingsFromRestriction(): void {
  set('more', false);
  navigate('/settings');
}
