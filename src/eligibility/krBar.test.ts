/*
 * Drives the extension lookup against a test extension whose mark, version, reply and store each
 * case sets, and checks both the answer and the messages sent. The cases follow the lookup's own
 * order: the extension must be present, then its version must match, and only then does the
 * product reply count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { extensionTimeout } from '../platform/extension/types';
import { freshClient } from '../test/client';
import { krBarUrl, lookupSuppressedViaKrBar, UNKNOWN_EXTENSION_ERROR } from './krBar';
import { testExtension, type TestExtensionOptions } from './testExtension';

/**
 * Written out here instead of read from the configuration, so a changed default store page fails
 * these tests.
 */
const CHROME_STORE = 'https://chromewebstore.google.com/detail/devazudiz';
const FIREFOX_STORE = 'https://addons.mozilla.org/firefox/addon/devazudiz/';

describe('lookupSuppressedViaKrBar', () => {
  beforeEach(() => {
    freshClient();
  });

  const found = { asin: 'B08MUG0001', restricted: ['new'] };

  // Rows without a version still have to reach the product request, so they rely on the test
  // extension reporting 1.2.4 by default. A thrown failure keeps its own message; only the error's
  // name decides between "timed-out" and "error".
  it.each<[string, TestExtensionOptions, unknown[]]>([
    ['a first product carrying a message means nothing was found', { reply: ['product', [{ message: 'No products found' }]] }, ['product', []]],
    ['an empty product list is an error', { reply: ['product', []] }, ['error', UNKNOWN_EXTENSION_ERROR]],
    ['no reply is an error', { reply: undefined }, ['error', UNKNOWN_EXTENSION_ERROR]],
    ['a reply of one element is an error', { reply: ['product'] }, ['error', UNKNOWN_EXTENSION_ERROR]],
    ['a reply that is no list is an error', { reply: { products: [found] } }, ['error', UNKNOWN_EXTENSION_ERROR]],
    ['products found are answered as they came', { reply: ['product', [found]] }, ['product', [found]]],
    ['version "1.2.4" goes on to the lookup', { version: '1.2.4', reply: ['product', [found]] }, ['product', [found]]],
    ['a silent extension ends the lookup as timed out', { failure: extensionTimeout(15000) }, ['timed-out', 'The DevazuDiz extension did not answer within 15000 ms']],
    ['an extension that cannot be reached is an error', { failure: new Error('Could not establish connection') }, ['error', 'Could not establish connection']],
  ])('%s', async (_case, options, answer) => {
    freshClient({ extension: testExtension(options) });
    expect(await lookupSuppressedViaKrBar('850012402220')).toEqual(answer);
  });

  // The version is compared as text for equality, not by order, so the newer 1.3.0 is refused like
  // 1.2.3. The number 1.24 becomes "1.24", which is not "1.2.4", and a missing version becomes
  // "undefined".
  it.each<[string, unknown]>([
    ['an older version', '1.2.3'],
    ['a newer version', '1.3.0'],
    ['a version sent as a number', 1.24],
    ['no version', undefined],
  ])('%s is out of date, and no product request is sent', async (_case, version) => {
    const extension = testExtension({ version });
    freshClient({ extension });
    expect(await lookupSuppressedViaKrBar('850012402220')).toEqual([
      'old-kr-bar',
      `Your version of the DevazuDiz extension is out of date. Please update it <a class="link" href="${CHROME_STORE}" url="${CHROME_STORE}" target="_blank" rel="noopener noreferrer">here</a> and refresh the page.`,
    ]);
    // Just the version question went out: the lookup returns before it sends the code.
    expect(extension.sent).toEqual([{ version: true }]);
  });

  it('a page without the extension mark asks to install it, from the store of the browser', async () => {
    const extension = testExtension({ id: null, store: 'firefox' });
    freshClient({ extension });
    expect(await lookupSuppressedViaKrBar('850012402220')).toEqual([
      'no-kr-bar',
      `In order to automatically check restrictions, please install the <a class="link" href="${FIREFOX_STORE}" url="${FIREFOX_STORE}" target="_blank" rel="noopener noreferrer">DevazuDiz extension</a> and try again.`,
    ]);
    // Without the mark not even the version is asked for.
    expect(extension.sent).toEqual([]);
  });

  it.each<['chrome' | 'firefox', string]>([
    ['chrome', CHROME_STORE],
    ['firefox', FIREFOX_STORE],
  ])('krBarUrl in a %s browser', (store, url) => {
    // The store alone picks the link; no message to the extension is involved.
    freshClient({ extension: testExtension({ store }) });
    expect(krBarUrl()).toBe(url);
  });
});
