// Junk typed into the client's fields: very long texts, right-to-left and control characters, SQL-looking
// and template-looking text, emoji and invisible characters. What a field holds after the typing is what
// the client must either refuse with a message or keep exactly (trimmed where the screen trims): stored
// and sent as it was, never a crash, a spinner left turning or a row changed into something else.
import type { Locator, Page } from 'playwright-core';

export const JUNK_TEXTS: string[] = [
  'x'.repeat(10000),
  '\u202Egnirts desrever\u202C then plain',
  'שלום עולם مرحبا بالعالم',
  'a\u0000b\u0007c\u001b[31md\be\r\nf\tg',
  "'; DROP TABLE buylist; --",
  "1' OR '1'='1",
  'Robert"); DELETE FROM profiles; --',
  '🛒👩‍👩‍👧‍👦💸🏳️‍🌈',
  '\uFEFF\u200B\u200Dzero\u200Bwidths',
  '%s%n%x {{7*7}} ${7*7} <b>bold</b>',
  '../../etc/passwd\\..\\win.ini',
  'x\uD800lone surrogate',
];

/** Junk for the number fields: digits without end, numbers too large or too small, other scripts' digits. */
export const JUNK_NUMBERS: string[] = ['9'.repeat(10000), '1e309', '-5', '0.0000001', '١٢٣', '12.34.56', '0x10', 'NaN', '💯', "1; DROP TABLE x"];

/** Junk typed on a hardware keyboard while the keypad is open: letters and signs the keypad must ignore. */
export const JUNK_KEYS: string[] = ['9'.repeat(300), "1' OR 1=1 --", 'abc😀é٣', '-5.5e3', '\t\n'];

/** What the junk runs found, for the figure. */
export interface JunkTally {
  runs: number;
  /** Refused with a message the user sees. */
  refused: number;
  /** Kept exactly as the field held it. */
  kept: number;
  problems: string[];
}

function junkFigure(tally: JunkTally, fields: number): string {
  const crashes = tally.problems.filter((p) => /crash|unhandled|spinner/.test(p)).length;
  return `${tally.runs} junk runs over ${fields} fields: ${tally.refused} refused with a message, ${tally.kept} kept as typed, ${crashes} crashes, ${tally.problems.length - crashes} wrong rows or values`;
}

/** A short name of a junk text for the list of problems. */
export function junkName(text: string): string {
  const shown = JSON.stringify(text.length > 24 ? `${text.slice(0, 24)}…(${text.length})` : text);
  return shown;
}

/**
 * Puts the junk into a field as typing or pasting would, and gives back what the field holds: a number
 * field takes only what the browser lets it take (its text is dropped otherwise).
 */
export async function typeJunk(field: Locator, text: string): Promise<string> {
  await field.fill('');
  await field.fill(text).catch(async () => {
    await field.focus();
    await field.page().keyboard.insertText(text);
  });
  return field.inputValue();
}

/** The texts of the dialogs and alerts on show: the messages a refusal gives. */
export async function messagesShown(page: Page): Promise<string[]> {
  return (await page.locator('[role=dialog], [role=alertdialog], [role=alert]').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

/** One part of a junk journey: the fields of a screen, and the runs over them. */
export interface JunkPart {
  name: string;
  fields: number;
  run: (page: Page, tally: JunkTally) => Promise<void>;
}

/** Runs the parts one after the other, giving their figures in one line and everything found wrong. */
export async function runJunkParts(page: Page, parts: JunkPart[]): Promise<{ figure: string; problems: string[] }> {
  const figures: string[] = [];
  const problems: string[] = [];
  for (const part of parts) {
    const tally: JunkTally = { runs: 0, refused: 0, kept: 0, problems: [] };
    await part.run(page, tally);
    figures.push(`${part.name}: ${junkFigure(tally, part.fields)}`);
    problems.push(...tally.problems);
  }
  return { figure: figures.join('; '), problems };
}
