// The decision figures said aloud: a screen reader hears NP, ROI and the verdict each time they settle,
// without the seller having to find them on the screen.
import { get } from '../app/session';
import { format } from '../format/money';
import type { ItemResult } from './catalog';
import { netPayout, returnOnInvestment } from './payout';
import { buyButtonStatus } from './verdict';

const VERDICT_WORDS = { accept: 'Accept', reject: 'Reject', warning: 'Check the verdict' } as const;

/** What is announced: nothing while the fees or the verdict are still loading. */
export function decisionText(result: ItemResult): string {
  if (get('loadingNp') === true || get('arLoading') === true) return '';
  const payout = netPayout();
  const np = payout === undefined ? 'N/A' : format(payout, false, result.marketplace);
  const state = buyButtonStatus();
  const verdict = state ? `, ${VERDICT_WORDS[state]}` : '';
  return `NP ${np}, ROI ${returnOnInvestment(result)}${verdict}`;
}

export function DecisionAnnouncement({ result }: { result: ItemResult }) {
  return (
    <p class="visually-hidden" aria-live="polite" aria-atomic="true" data-testid="decision-announcement">
      {decisionText(result)}
    </p>
  );
}
