// Whether a text is a product code the client can search for, and of which kind. The clipboard hands
// us arbitrary copied text, so a keyword must never pass as a code.

/** The kinds of code, in the order they are tried. */
export const supported = ['isbn13', 'jan13', 'ean13', 'upca', 'asin', 'isbn10', 'ean8', 'fnsku'] as const;

export type CodeKind = (typeof supported)[number];

export interface ValidCode {
  type: CodeKind;
  /** The code as validated: cut out of a longer text or filled up to its length. */
  gtin: string;
}

/**
 * The code fitted to `length` characters: taken whole at that length; out of a longer text, the first
 * run of "B" and length-1 digits/"X" or of length digits/"X"; a shorter one filled with `pad` on the left.
 */
export function fit(code: string, length: number, pad?: string): string | undefined {
  if (code.length === length) return code;
  if (code.length > length) {
    const run = new RegExp(`B[0-9X]{${length - 1}}|[0-9X]{${length}}`).exec(code);
    return run?.[0];
  }
  return pad === undefined ? undefined : pad.repeat(length - code.length) + code;
}

/** The digits of a check digit's input; an "X" or letter among them means there is no check digit. */
function digitsOf(input: string | undefined): number[] | undefined {
  return input !== undefined && /^\d+$/.test(input) ? [...input].map(Number) : undefined;
}

function mod10Check(digits: number[] | undefined, evenWeight: number, oddWeight: number): string | undefined {
  if (!digits) return undefined;
  const sum = digits.reduce((total, digit, position) => total + digit * (position % 2 === 0 ? evenWeight : oddWeight), 0);
  const r = sum % 10;
  return String(r === 0 ? 0 : 10 - r);
}

const ean13Check = (code: string) => mod10Check(digitsOf(fit(code, 12)), 1, 3);
const upcaCheck = (code: string) => mod10Check(digitsOf(fit(code, 11)), 3, 1);
const ean8Check = (code: string) => mod10Check(digitsOf(fit(code, 7)), 3, 1);

function isbn10Check(code: string): string | undefined {
  const input = fit(code, 9);
  if (input === undefined || !/^[0-9X]+$/.test(input)) return undefined;
  const sum = [...input].reduce((total, char, position) => total + (char === 'X' ? 10 : Number(char)) * (10 - position), 0);
  const c = (11 - (sum % 11)) % 11;
  return c === 10 ? 'X' : String(c);
}

function isbn13Check(code: string): string | undefined {
  return /^978\d{9}/.test(code) ? ean13Check(code) : undefined;
}

/** The code fitted to `length` when its last character is the check digit of the rest. */
function checked(
  text: string,
  length: number,
  check: (code: string) => string | undefined,
  pad?: string,
): string | undefined {
  const code = fit(text, length, pad);
  return code !== undefined && code[length - 1] === check(code) ? code : undefined;
}

const ean13 = (text: string) => checked(text, 13, ean13Check);
const upca = (text: string, pad?: string) => checked(text, 12, upcaCheck, pad);

function isbn13(text: string): string | undefined {
  if (/^978\d{9}/.test(text)) return ean13(text);
  // Books priced in-store carry a "2" code that holds the ISBN: 2 (9|8) (0|1) + nine digits.
  if (!/^2[98][01]\d{9}/.test(text)) return undefined;
  const turned = `97${text[2] === '1' ? '9' : '8'}${text.slice(3, -1)}`;
  const check = isbn13Check(turned);
  return check === undefined ? undefined : ean13(turned + check);
}

const validators: Record<CodeKind, (text: string) => string | undefined> = {
  isbn13,
  jan13: (text) => (/^4[59]\d{11}/.test(text) ? ean13(text) : undefined),
  ean13,
  upca: (text) => upca(text),
  asin: (text) => (/^(?:B0[A-Z0-9]{8}|\d{9}[\dX])$/.test(text) ? text : undefined),
  isbn10: (text) => checked(text, 10, isbn10Check, '0'),
  ean8: (text) => checked(text, 8, ean8Check),
  fnsku: (text) => (/^X[A-Z0-9]{9}$/.test(text) ? text : undefined),
};

/** The kind and normalised code of `text`, or nothing when it is no code the client searches for. */
export function isValid(text: unknown): ValidCode | undefined {
  if (typeof text !== 'string') return undefined;
  const cleaned = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (cleaned === '') return undefined;
  for (const type of supported) {
    const gtin = validators[type](cleaned);
    if (gtin !== undefined) return { type, gtin };
  }
  // Scanners and people drop the leading zeros of UPC-A codes.
  const padded = upca(cleaned, '0');
  return padded === undefined ? undefined : { type: 'upca', gtin: padded };
}
