// "Login to SC" on the settings screen while the Seller Central pages fail: the button ends its
// "Logging in..." with "Failed - Check login and try again", the user name and password typed stay in
// their fields, and the same tap signs in once the pages are healthy.
import { expect, it } from 'vitest';
import { SC_PASSWORD, SC_SIGNED_IN, scBlock, scLoginButton, signedOutWithCredentialsTyped } from './sellerCentral';
import { runPageMatrix, scPhone, type PageAction } from './scFaults';

const phone = scPhone();
const EMAIL = 'seller@korrin.test';

const loginButton = () => scLoginButton(phone.page);

/** The button's text once it stops saying "Logging in...", or the signed-in label. */
async function outcome(limitMs: number): Promise<string> {
  const block = scBlock(phone.page);
  let text = '';
  await expect
    .poll(
      async () => {
        if (await block.getByText(SC_SIGNED_IN).isVisible()) text = SC_SIGNED_IN;
        else text = ((await loginButton().textContent().catch(() => '')) ?? '').trim();
        return text !== '' && text !== 'Logging in...' && text !== 'Login to SC';
      },
      { timeout: limitMs, interval: 500 },
    )
    .toBe(true)
    .catch(() => undefined);
  return text || '(nothing)';
}

const signingIn: PageAction = {
  name: 'signing in to Seller Central',
  prefixes: ['/'],
  // A page that never finishes loading still shows its form: the sign-in may go through it.
  told: (fault) => (fault === 'a page that never finishes loading' ? /^(Failed - Check login and try again|Logged In to Seller Central:)$/ : /^Failed - Check login and try again$/),
  prepare: ({ page }) => signedOutWithCredentialsTyped(page, EMAIL),
  async failing() {
    await loginButton().click();
    return outcome(120000);
  },
  async lost({ page }) {
    // Signed in through a page still loading: the fields are the client's to clear.
    if (await scBlock(page).getByText(SC_SIGNED_IN).isVisible()) return null;
    const block = scBlock(page);
    const user = await block.getByLabel('SC Username').inputValue();
    const password = await block.getByLabel('SC Password').inputValue();
    if (user !== EMAIL) return `the user name field holds "${user}"`;
    return password === SC_PASSWORD ? null : 'the password typed is gone from its field';
  },
  async healthy({ page }) {
    if (await scBlock(page).getByText(SC_SIGNED_IN).isVisible()) await signedOutWithCredentialsTyped(page, EMAIL);
    await loginButton().click();
    const shown = await outcome(60000);
    return shown === SC_SIGNED_IN ? null : `signing in with healthy pages ended with "${shown}"`;
  },
};

it('signing in to Seller Central × failing pages: the button says it failed, nothing typed lost, the next tap signs in', async () => {
  const failed = await runPageMatrix('fault matrix, Seller Central sign-in pages', phone, [signingIn]);
  expect(failed).toEqual([]);
}, 900000);
