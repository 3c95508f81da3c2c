// The two cost settings the service keeps for the account. The service holds them in currency units;
// the profile holds whole cents, and sign-in turns the service's amounts back into cents.
import { peekProfile } from '../app/profile';
import { log } from '../app/log';
import { format } from '../format/money';
import { toNumber } from '../item/formulas';
import { ajax, getParams, type RequestParams } from '../service/request';

/**
 * Cents as the amount the service reads: currency units in the United States number format (thousands
 * by commas, at most three decimals), whatever the marketplace — 12345 → "123.45", 123450 → "1,234.5".
 */
export function serviceAmount(cents: unknown): string {
  return format(toNumber(cents), true, 'US');
}

/** PATCH /list/settings with the profile's inbound shipping and labour costs. */
export function updateSettings(): RequestParams {
  const profile = peekProfile();
  return getParams('/list/settings', {
    method: 'PATCH',
    json: true,
    data: JSON.stringify({
      'inbound-shipping-cost': serviceAmount(profile.inboundShippingCost),
      'labor-cost': serviceAmount(profile.laborCost),
    }),
  });
}

/** Sends the two costs; nobody waits for the answer, and a failure is only logged. */
export function sendCostSettings(): void {
  ajax(updateSettings()).catch((error: unknown) => log('saving the cost settings failed', error));
}
