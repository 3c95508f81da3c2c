// A phone-sized page signed in to the demo account, on the home screen, with the account's dialogs
// (notifications) closed whenever they pop up.
import type { Browser, Page } from 'playwright-core';

export async function demoPage(browser: Browser, clientUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${clientUrl}/login`);
  await page.getByLabel('Email').fill('demo@korrin.test');
  await page.getByLabel('Password').fill('korrin-demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
  await page.addLocatorHandler(page.locator('.dialog-backdrop'), async () => {
    await page.locator('.dialog-backdrop').getByRole('button', { name: 'OK' }).click();
  });
  return page;
}
