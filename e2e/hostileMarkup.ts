// Hostile markup in every slot where the service's (or another user's) text is shown. One scan with a
// healthy service records each JSON answer the client gets; then, for each payload, every display text
// of those answers (and of the buy list's) carries the payload, and the client is driven over the item
// screen, its dialogs, the buy list and the history. Whatever ran (`__x` counts calls, and so do the
// page's alert, confirm and prompt), every link address left in the page, and every payload element
// drawn outside its box over the screen is counted.
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { findings, isGoodOpen, OVERLAY_MARK, takeWhatRan, textSlots, watchWhatRuns, withPayload } from './hostileCorpus';
import { answersOfScanAndBuylist, closeDialogs, home, openBuylist, openHistory, probeSession, scan, settled, type RecordedAnswer } from './probeSupport';

/** Registers the journey of one share of the corpus. */
export function hostileMarkup(share: string, payloads: string[]): void {
  const session = probeSession({}, watchWhatRuns);

  it(`${payloads.length} payloads in every shown text of a scan, the buy list and the history: nothing runs, no bad address, no overlay`, async () => {
    const { harness, test } = session;
    const { page, context } = test;
    const opened: string[] = [];
    context.on('page', (p) => {
      opened.push(`a page of its own: ${p.url()}`);
      void p.close();
    });
    page.on('dialog', (d) => void d.dismiss());
    const recorded = await answersOfScanAndBuylist(harness, page);

    const calls = new Map<string, { recorded: RecordedAnswer; slots: string[][] }>();
    for (const r of recorded) {
      const slots = textSlots(r.answer);
      if (slots.length) calls.set(`${r.method} ${r.path}`, { recorded: r, slots });
    }
    const slotCount = [...calls.values()].reduce((n, c) => n + c.slots.length, 0);
    const problems: string[] = [];
    let placements = 0;
    let taps = 0;
    let marksShown = 0;
    for (const [i, payload] of payloads.entries()) {
      harness.emulator.clearFaults();
      for (const { recorded: r, slots } of calls.values()) {
        harness.emulator.setFault(r.path, { kind: 'status', status: 200, body: JSON.stringify(withPayload(r.answer, slots, payload)) }, { method: r.method });
      }
      placements += slotCount;
      await scan(page, codes.book);
      await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 }).catch(() => undefined);
      await settled(page).catch(() => problems.push(`payload ${i}: a spinner kept turning`));
      for (const f of await findings(page)) problems.push(`payload ${i}, item screen: ${f}`);
      marksShown += await page.getByText(OVERLAY_MARK).count();
      // Taps on what the payload drew, where a handler would fire.
      // Taps on what the service's texts became, where a handler or an address would act.
      for (const el of (await page.locator('.item-title, [role=dialog] a, article a, article b').all()).slice(0, 8)) {
        await el.click({ timeout: 1000 }).then(() => taps++, () => undefined);
      }
      taps += (await closeDialogs(page)).length;
      await openBuylist(page).catch(() => problems.push(`payload ${i}: the buy list did not open`));
      for (const f of await findings(page)) problems.push(`payload ${i}, buy list: ${f}`);
      for (const el of (await page.locator('.bl-row-title, [role=listitem] a').all()).slice(0, 4)) {
        await el.click({ timeout: 1000 }).then(() => taps++, () => undefined);
      }
      await closeDialogs(page);
      await closeDialogs(page);
      await home(page);
      await openHistory(page).catch(() => problems.push(`payload ${i}: the history did not open`));
      for (const f of await findings(page)) problems.push(`payload ${i}, history: ${f}`);
      await home(page);
      if (!page.url().startsWith(harness.client.url)) problems.push(`payload ${i}: the client's tab went to ${page.url()}`);
      const { ran, opened: asked } = await takeWhatRan(page);
      opened.push(...asked);
      if (ran.length) problems.push(`payload ${i} ran: ${ran.join(', ')}`);
    }
    const badOpens = opened.filter((url) => !isGoodOpen(url));
    reportFigure(
      `hostile markup, ${share}`,
      `${payloads.length} payloads × ${slotCount} slots in ${calls.size} answers = ${placements} placements, ${taps} taps, ${opened.length} opens: ` +
        `${problems.filter((p) => p.includes(' ran: ')).length} executions, ${badOpens.length} bad-scheme opens, ${problems.filter((p) => p.includes('overlay')).length} overlays (of ${marksShown} overlay attempts drawn)`,
    );
    expect([...problems, ...badOpens.map((url) => `opened ${url}`)]).toEqual([]);
    expect(test.pageErrors).toEqual([]);
  }, 600000);
}
