import type { Page } from 'playwright-core';

/** Uncaught exceptions, unhandled rejections and console errors of the page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    // Failed requests that a test provoked on purpose show up as network errors; the client's own
    // handling is what the journeys check, so only errors the page itself logs count.
    if (msg.type() === 'error' && !/Failed to load resource|net::ERR_/.test(msg.text())) pageErrors.push(`console: ${msg.text()}`);
    // The client catches what would go unhandled and logs it: those count as unhandled too.
    if (/^\[korrin\] (unhandled rejection|uncaught error)/.test(msg.text())) pageErrors.push(`client: ${msg.text()}`);
  });
  return pageErrors;
}
