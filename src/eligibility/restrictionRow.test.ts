/*
 * Checks the item row as a plain function from a state to a view. Each case lays a few keys over a
 * quiet state and a few expected fields over an empty view, then compares the whole result, so a
 * field the case does not name must keep its default. Together the cases fix the order in which
 * the cell picks its content: a running check, then links, then "No", then the extension message,
 * then the failure text. The FBA link stands outside that order and can join the others.
 */
import { describe, expect, it } from 'vitest';
import { restrictionRow, type RestrictionRowView, type RestrictionState } from './restrictionRow';

/**
 * Its ASIN must stay the one in the base state, because the row builds this address from the
 * state's ASIN.
 */
const APPROVE = 'https://sellercentral.amazon.com/hz/approvalrequest/restrictions/approve?asin=B08MUG0001';
/**
 * The message templates hold an empty address, so finding this one in a message proves that the
 * row filled it in from the state.
 */
const STORE = 'https://chromewebstore.google.com/detail/devazudiz';

/**
 * No check has answered here: null search results and a false service flag keep "No" away, so the
 * row is there but blank.
 */
const base: RestrictionState = {
  asin: 'B08MUG0001',
  restrictedLoading: false,
  restrictedFailed: null,
  restrictedExtension: null,
  restrictedErrors: [],
  getListingsRestrictions: false,
  suppressedResults: null,
  ineligible: null,
  checkRestricted: true,
  checkNewRestricted: false,
  extensionUrl: STORE,
};

const empty: RestrictionRowView = {
  shown: true,
  headerDanger: false,
  loading: false,
  links: [],
  no: false,
  message: [],
  retry: false,
  showWindow: false,
  tapOpensSettings: false,
  fbaIneligible: null,
};

/**
 * Links differ in their text alone: "USED; COLLECTIBLE" is split at "; " into two links with the
 * same address.
 */
const link = (text: string) => ({ text, url: APPROVE, danger: true });

describe('restrictionRow', () => {
  // An empty ineligible list still counts as ineligible, since null alone means eligible. In the
  // last case "used" is dropped by the setting, which leaves an empty text, and the finished check
  // then reads "No".
  it.each<[string, Partial<RestrictionState>, Partial<RestrictionRowView>]>([
    ['a running check shows only the busy indicator', { restrictedLoading: true, restrictedErrors: ['new'], restrictedFailed: 'Error' }, { loading: true }],
    ['a running check still shows the FBA link', { restrictedLoading: true, ineligible: ['FBA_INB_0097'] }, {
      loading: true, headerDanger: true,
      fbaIneligible: { text: 'FBA INELIGIBLE', url: 'https://sellercentral.amazon.com/hz/approvalrequest?asin=B08MUG0001', danger: true },
    }],
    ['the service found no restriction: "No"', { getListingsRestrictions: true }, { no: true }],
    ['Seller Central found the product unrestricted: "No"', { suppressedResults: [{ asin: 'B08MUG0001', restricted: [] }] }, { no: true }],
    ['Seller Central searched and found no product: "No", not a blank cell', { suppressedResults: [] }, { no: true }],
    ['each piece of the text is a link of its own', { getListingsRestrictions: true, restrictedErrors: ['used', 'collectible'] }, {
      headerDanger: true, links: [link('USED'), link('COLLECTIBLE')],
    }],
    ['words from Seller Central data show as links without a check', { restrictedErrors: ['brand'] }, { headerDanger: true, links: [link('YES')] }],
    ['a failure shows its text and "Retry"', { restrictedFailed: 'Timed out' }, {
      headerDanger: true, message: [{ kind: 'text', text: 'Timed out' }], retry: true,
    }],
    ['on a phone a failure also offers the Seller Central window', { restrictedFailed: 'Timed out', onDevice: true }, {
      headerDanger: true, message: [{ kind: 'text', text: 'Timed out' }], retry: true, showWindow: true,
    }],
    ['logged out of Seller Central: no "Retry", a tap opens the settings', { restrictedFailed: 'Logged out of SC, please log in again.' }, {
      headerDanger: true, message: [{ kind: 'text', text: 'Logged out of SC, please log in again.' }], tapOpensSettings: true,
    }],
    ['no extension: the install message', { restrictedExtension: 'missing' }, {
      headerDanger: true,
      message: [
        { kind: 'text', text: 'In order to automatically check restrictions, please install the ' },
        { kind: 'link', text: 'DevazuDiz extension', url: STORE, danger: false },
        { kind: 'text', text: ' and try again.' },
      ],
    }],
    ['an old extension: the update message', { restrictedExtension: 'outdated' }, {
      headerDanger: true,
      message: [
        { kind: 'text', text: 'Your version of the DevazuDiz extension is out of date. Please ' },
        { kind: 'link', text: 'update it by clicking here', url: STORE, danger: false },
        { kind: 'text', text: ' and refresh the page.' },
      ],
    }],
    ['restriction links win over a failure text', { restrictedErrors: ['new'], restrictedFailed: 'Error' }, { headerDanger: true, links: [link('NEW')] }],
    ['restriction checks off and FBA eligible: no row', { checkRestricted: false }, { shown: false }],
    ['restriction checks off but FBA ineligible: the row shows', { checkRestricted: false, ineligible: [] }, {
      headerDanger: true,
      fbaIneligible: { text: 'FBA INELIGIBLE', url: 'https://sellercentral.amazon.com/hz/approvalrequest?asin=B08MUG0001', danger: true },
    }],
    ['used-only restrictions with "Only Show Restricted if New" read "No"', { checkNewRestricted: true, getListingsRestrictions: true, restrictedErrors: ['used'] }, { no: true }],
  ])('%s', (_case, state, view) => {
    // The case comes last in both spreads, so its keys replace the defaults whole; a nested list
    // or link is not merged.
    expect(restrictionRow({ ...base, ...state })).toEqual({ ...empty, ...view });
  });
});
