// The two cost settings the service keeps for the account. The service holds them in currency units;
// the profile holds whole cents, and sign-in turns the service's amounts back into cents.
import { peekProfile, upsertProfile } from '../app/profile';
import { log } from '../app/log';
import { resettable } from '../app/moduleState';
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

interface Costs {
  inbound: number;
  labor: number;
}

function currentCosts(): Costs {
  const profile = peekProfile();
  return { inbound: toNumber(profile.inboundShippingCost), labor: toNumber(profile.laborCost) };
}

/** The costs as the service last had them while the settings were open; null while they are not. */
let known: Costs | null = null;
resettable(() => {
  known = null;
});

/**
 * Sends the two costs; nobody waits for the answer, and a failure is only logged. Until the service has
 * taken them the profile says so, so that the next sign-in sends them again instead of reading back the
 * service's old ones over what the seller typed.
 */
export function sendCostSettings(): void {
  const sent = currentCosts();
  const email = peekProfile().email;
  known = sent;
  upsertProfile({ costsUnsentFor: email });
  ajax(updateSettings()).then(
    () => {
      const now = currentCosts();
      // Changed meanwhile: that change has a send of its own, which clears the mark when it lands.
      if (peekProfile().email === email && now.inbound === sent.inbound && now.labor === sent.labor) upsertProfile({ costsUnsentFor: undefined });
    },
    (error: unknown) => log('saving the cost settings failed', error),
  );
}

/** The settings screen opened (again, when it comes back from the keypad): the costs it started with. */
export function costsOnOpening(): void {
  known ??= currentCosts();
}

/**
 * The settings screen was left. Its back button has sent the costs already; left any other way (the
 * phone's back button, the scan history, the report), a cost changed on the keypad still goes to the
 * service, or the next sign-in would bring back the old one. Off to the keypad, nothing is sent yet.
 */
export function costsOnLeaving(nextPath: string): void {
  if (nextPath === '/keyboard' || !known) return;
  const now = currentCosts();
  if (now.inbound !== known.inbound || now.labor !== known.labor) sendCostSettings();
  known = null;
}
