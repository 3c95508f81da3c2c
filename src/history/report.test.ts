/*
 * Runs the problem report against the emulator, from the user's text to the request that arrives
 * there. Each test starts from a fresh signed-in client on /report, with a stub in place of the
 * in-app browser that records what it is asked and returns the shared page variable. sendReport
 * returns before the request is finished, so the dialog and the path are checked at once, while
 * the arrived report, the error dialog and the cleared text are waited for. The last tests cover
 * where leaving the report leads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../app/dialogs';
import { currentPath, navigate } from '../app/navigation';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { createMemoryDevice } from '../platform/device/memory';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import { leaveReport, REPORT_NOT_SENT, REPORT_THANKS, SC_HOME_MARKER, sendReport } from './report';

let emu: Emulator;
let pageAsked: Array<{ debugHtml?: boolean }>;
/**
 * Read by the stub when it is called, not when it is set up, so a test may assign it after
 * client() and before sendReport.
 */
let page: Record<string, unknown> | null;

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

/**
 * Builds the client anew. With onDevice true it gets an in-memory Android device, without which
 * pageData returns null and never asks for a page. It also resets page to null, so a test must
 * call it before assigning its own page.
 */
function client(onDevice: boolean): void {
  freshClient(onDevice ? { device: createMemoryDevice({ platform: 'Android', model: 'Pixel 8' }) } : {});
  // The two passwords are the values the tests later look for in the report and must not find.
  upsertProfile({ approved: true, email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US', scPass: 'sc-secret-1' });
  pageAsked = [];
  page = null;
  fillSeams({
    getInAppBrowserData: async (request) => {
      pageAsked.push(request);
      return page;
    },
  });
  // Starts on the report's own path, so that staying there and leaving can be told apart.
  navigate('/report');
}

beforeEach(() => {
  emu.reset();
  // Off the device by default; the device tests call client(true) themselves, which replaces this
  // client.
  client(false);
});

/**
 * Polls because delivery goes on after sendReport has returned. It insists on exactly one report,
 * so a second one would fail the test too.
 */
const received = async () => {
  await vi.waitFor(() => expect(emu.errorReports()).toHaveLength(1));
  return emu.errorReports()[0];
};

describe('sending a problem report', () => {
  // The second case holds only blanks and a line break, which trim reduces to nothing. False means
  // no dialog, no navigation and no request.
  it.each(['', '   \n'])('does nothing for the empty text %j', (text) => {
    expect(sendReport(text)).toBe(false);
    expect(currentPath.value).toBe('/report');
    expect(dialog.value.open).toBe(false);
    expect(emu.requests()).toEqual([]);
  });

  it('outside a device: thanks at once, the report without page data, home afterwards', async () => {
    expect(sendReport('The rank looks wrong')).toBe(true);
    expect(dialog.value).toMatchObject({ open: true, body: REPORT_THANKS });
    expect(currentPath.value).toBe('/');
    const report = await received();
    // The browser field travels as JSON text, so the missing page data arrives as the string
    // "null".
    expect(report).toMatchObject({ message: 'The rank looks wrong', browser: 'null' });
    expect(pageAsked).toEqual([]);
    expect(JSON.stringify(report)).not.toMatch(/korrin-demo|sc-secret-1/);
  });

  it.each([
    ["Seller Central's home page: its body becomes the marker", '/home', SC_HOME_MARKER],
    ['another page: its body as read', '/product-search/search', '<div>No results for 012345678905</div>'],
  ])('on a device, %s', async (_case, pathname, body) => {
    client(true);
    // Both cases use the same page body; the pathname alone decides whether it is sent as read or
    // replaced by the marker.
    page = { url: { pathname, host: 'sellercentral.example' }, body: '<div>No results for 012345678905</div>' };
    sendReport('Lookup found nothing');
    const browser = JSON.parse((await received()).browser) as Record<string, unknown>;
    expect(pageAsked).toEqual([{ debugHtml: true }]);
    expect(browser).toMatchObject({ url: { pathname }, body });
  });

  it('masks a credential that the page echoes', async () => {
    client(true);
    page = { url: { pathname: '/signin' }, body: '<input value="sc-secret-1">' };
    sendReport('Cannot sign in');
    expect((await received()).browser).not.toContain('sc-secret-1');
  });

  it('shows the failure after the thanks when the report cannot be sent, and keeps its text for another try', async () => {
    emu.setFault('/scout/error', { kind: 'status', status: 500 });
    sendReport('Something broke');
    // The thanks are shown before the request has had time to fail; the error then takes their
    // place in the same dialog value.
    expect(dialog.value.body).toBe(REPORT_THANKS);
    await vi.waitFor(() => expect(dialog.value.title).toBe('Error'));
    expect(String(dialog.value.body)).toContain(REPORT_NOT_SENT);
    // No wait is needed here: deliver stores the text before it raises the error dialog.
    expect(peek('unsentReport')).toBe('Something broke');
    // Sent at last, the kept text is dropped; a newer text typed meanwhile would have stayed.
    emu.clearFaults();
    // Must be the same text as the kept one, since deliver clears unsentReport only when the two
    // are equal.
    sendReport('Something broke');
    await received();
    // The report's arrival comes before the client has handled the answer, so the clearing needs
    // its own wait.
    await vi.waitFor(() => expect(peek('unsentReport')).toBeNull());
  });
});

describe('leaving the report', () => {
  it.each([
    ['settings', '/settings'],
    [null, '/'],
  ])('opened from %s: back to %s, and the origin is forgotten', (origin, path) => {
    // Set by hand in place of the screen that would have opened the report; null stands for any
    // opening other than from the settings.
    set('reportProblemOrigin', origin);
    leaveReport();
    expect(currentPath.value).toBe(path);
    expect(peek('reportProblemOrigin')).toBeNull();
  });
});
