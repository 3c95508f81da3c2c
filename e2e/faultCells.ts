// The fault matrix of the actions a seller takes beyond a scan (saving a rule group, leaving the settings,
// sending a report, …): each action × each fault. A cell passes when every spinner ends, the seller is
// told what the design says (or nothing, where it says nothing), what was typed is still there to send
// again, nothing goes unhandled in the page, and the same action works once the service is healthy.
import type { Page, Request } from 'playwright-core';
import type { Emulator } from '../emulator/index';
import { reportFigure } from '../src/test/probes';
import { FAULTS, type MatrixFault } from './faultMatrix';
import type { TestPage } from './harness';
import { settled } from './probeSupport';

/**
 * What the seller must see after a failed action: a dialog matching this, no dialog at all, or words on
 * the screen itself (the check answers what is wrong, or null).
 */
export type Told = RegExp | 'nothing' | { onScreen(page: Page): Promise<string | null> };

export interface FaultAction {
  name: string;
  method: string;
  /** The path prefix the fault is set on. */
  path: string;
  /** Gets the screen ready and types what the seller types. */
  prepare(page: Page): Promise<void>;
  /** Takes the action (a tap on Save, say). */
  act(page: Page): Promise<void>;
  /** What the design has the seller told of a failure. */
  told: Told;
  /** After a failure: a text naming what was typed and is gone, or null when all is kept. */
  lost?(page: Page): Promise<string | null>;
  /** Takes the action again once the service is healthy (the same tap, by default). */
  retry?(page: Page): Promise<void>;
  /** After an action that went through: a text naming what is missing, or null when it took effect. */
  missing(page: Page): Promise<string | null>;
  /** The call reads no answer: a 200 of any body (broken, empty) is the call done, and nothing is told. */
  answerUnread?: boolean;
  /** The dialog that says the action went through (thanks for a report, say). */
  succeeded?: RegExp;
  /** Faults the action gets past by itself (a lapsed token renewed): it must take effect, no dialog. */
  recovers?: readonly string[];
}

/** Every fault of the matrix, in the order they are tried. */
export const ALL_FAULTS: readonly MatrixFault[] = Object.values<MatrixFault>(FAULTS);

/** The faults a sign-in renews past for a call signed with the API token. */
export const RENEWED = [FAULTS.jwtOnce.name] as const;

interface Cell {
  action: string;
  fault: string;
  problem?: string;
  reached: boolean;
  told: boolean;
}

const NOTIFICATIONS = /^Notifications\b/;

/**
 * Closes the dialogs on show (OK, or the first button) and answers their texts, the account's
 * notifications left out: they pop up after any sign-in, and the page's own handler may close one
 * under a click aimed at it, which then must not hang the cell.
 */
async function closeShown(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < 6 && (await page.getByRole('dialog').count()); i++) {
    const dialog = page.getByRole('dialog').last();
    const text = (await dialog.innerText().catch(() => '')).replace(/\s+/g, ' ').trim();
    if (text && !NOTIFICATIONS.test(text)) texts.push(text);
    const ok = dialog.getByRole('button', { name: /^(OK|Close|Cancel|No)$/ });
    await ((await ok.count()) ? ok.first() : dialog.getByRole('button').first()).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(100);
  }
  return texts;
}

function matches(request: Request, action: FaultAction): boolean {
  return request.method() === action.method && new URL(request.url()).pathname.startsWith(action.path.split('?')[0]);
}

/**
 * Resolves once the first request of the action has ended (answered, failed or timed out), or after
 * `limit` ms when the action sent none.
 */
function firstRequestEnded(page: Page, action: FaultAction, limit = 8000): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (request: Request): void => {
      if (!matches(request, action)) return;
      clearTimeout(timer);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve(true);
    };
    const timer = setTimeout(() => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve(false);
    }, limit);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function settledOrProblem(page: Page): Promise<string | undefined> {
  try {
    await settled(page);
    return undefined;
  } catch {
    return 'a spinner kept turning';
  }
}

async function toldProblem(page: Page, told: Told, shown: string[], succeeded?: RegExp): Promise<string | undefined> {
  const texts = shown.filter((t) => !succeeded?.test(t));
  if (typeof told === 'object' && 'onScreen' in told) {
    if (texts.length) return `a dialog where the screen itself should say it: ${texts[0]}`;
    return (await told.onScreen(page)) ?? undefined;
  }
  if (told === 'nothing') return texts.length ? `a dialog where the design says nothing: ${texts[0]}` : undefined;
  if (!texts.length) return 'no dialog told the seller';
  return texts.some((t) => told.test(t)) ? undefined : `the dialog did not say what the design says: ${texts[0]}`;
}

/** Waits a few seconds for the action's effect (a renewed token means a sign-in and the request again). */
async function tookEffect(page: Page, action: FaultAction): Promise<string | null> {
  let missing = await action.missing(page);
  for (let i = 0; missing && i < 20; i++) {
    await page.waitForTimeout(250);
    missing = await action.missing(page);
  }
  return missing;
}

/** A step of a cell that threw: the cell fails with its first line, and the next cell starts afresh. */
async function step<T>(work: () => Promise<T>): Promise<T | string> {
  try {
    return await work();
  } catch (error) {
    const lines = String(error).split('\n');
    const waiting = lines.find((line) => /waiting for/.test(line))?.trim();
    return `it broke off: ${lines[0]}${waiting ? ` (${waiting})` : ''}`;
  }
}

async function runCell(test: TestPage, emulator: Emulator, action: FaultAction, fault: MatrixFault): Promise<Cell> {
  const cell = await step(() => cellSteps(test, emulator, action, fault));
  if (typeof cell !== 'string') return cell;
  emulator.clearFaults();
  await closeShown(test.page).catch(() => undefined);
  return { action: action.name, fault: fault.name, problem: cell, reached: true, told: false };
}

async function cellSteps(test: TestPage, emulator: Emulator, action: FaultAction, { name, fault, options }: MatrixFault): Promise<Cell> {
  const { page } = test;
  const errorsBefore = test.pageErrors.length;
  const recovers = action.recovers?.includes(name) ?? false;
  const unread = !!action.answerUnread && (fault.kind === 'brokenJson' || (fault.kind === 'status' && fault.status === 200));
  let problem: string | undefined;
  let onScreen = false;
  emulator.clearFaults();
  await action.prepare(page);
  emulator.clearRequests();
  emulator.setFault(action.path, fault, { ...options, method: action.method });
  const ended = firstRequestEnded(page, action);
  await action.act(page);
  await ended;
  problem ??= await settledOrProblem(page);
  await page.waitForTimeout(400);
  const texts = await closeShown(page);
  const reached = emulator.requests().some((r) => r.method === action.method && r.path.startsWith(action.path));
  if (!reached) problem ??= 'the action sent no request';
  if (recovers) {
    const other = texts.filter((t) => !action.succeeded?.test(t));
    if (other.length) problem ??= `a dialog after a fault the client gets past: ${other[0]}`;
    problem ??= (await tookEffect(page, action)) ?? undefined;
  } else if (unread) {
    problem ??= await toldProblem(page, 'nothing', texts, action.succeeded);
  } else {
    const toldWrong = await toldProblem(page, action.told, texts, action.succeeded);
    onScreen = typeof action.told === 'object' && !toldWrong;
    problem ??= toldWrong;
    problem ??= (await action.lost?.(page)) ?? undefined;
  }
  emulator.clearFaults();
  if (!recovers) {
    emulator.clearRequests();
    // Done already, the action is taken afresh; else it is tried again with what was kept.
    if (unread) await action.prepare(page);
    await (unread ? action.act : (action.retry ?? action.act))(page);
    problem ??= await settledOrProblem(page);
    await page.waitForTimeout(300);
    const leftover = (await closeShown(page)).filter((t) => !action.succeeded?.test(t));
    if (leftover.length) problem ??= `the action with the service healthy showed a dialog: ${leftover[0]}`;
    problem ??= (await tookEffect(page, action)) ?? undefined;
  }
  const unhandled = test.pageErrors.slice(errorsBefore);
  if (unhandled.length) problem ??= `unhandled: ${unhandled[0]}`;
  return { action: action.name, fault: name, problem, reached, told: texts.length > 0 || onScreen };
}

/**
 * Runs every action × every fault on one signed-in page, prints the figures under `probe` and answers
 * the failed cells (empty when all passed).
 */
export async function runActionMatrix(
  probe: string,
  test: TestPage,
  emulator: Emulator,
  actions: readonly FaultAction[],
  faults: readonly MatrixFault[] = ALL_FAULTS,
): Promise<string[]> {
  const cells: Cell[] = [];
  // A control that never shows fails its cell in seconds, not in half a minute.
  test.page.setDefaultTimeout(10000);
  for (const action of actions) {
    for (const fault of faults) cells.push(await runCell(test, emulator, action, fault));
  }
  const failed = cells.filter((c) => c.problem).map((c) => `${c.action} × ${c.fault}: ${c.problem}`);
  const told = cells.filter((c) => c.told).length;
  reportFigure(
    probe,
    `${actions.length} action${actions.length === 1 ? '' : 's'} × ${faults.length} faults = ${cells.length} cells: ${cells.length - failed.length}/${cells.length} passed; ` +
      `the seller was told (a dialog, or the screen's own words) in ${told}/${cells.length}`,
    failed.length ? `failed: ${failed.join('; ')}` : undefined,
  );
  return failed;
}
