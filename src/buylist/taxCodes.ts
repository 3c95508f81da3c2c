// The account's tax codes as the buy forms list them: one group per category, in the order the service
// sends the categories, each code shown as its name and, in parentheses, its description.

export interface TaxCode {
  _id: number | string;
  name: string;
  desc: string;
}

export interface TaxCodeGroup {
  category: string;
  codes: TaxCode[];
}

function isTaxCode(value: unknown): value is TaxCode {
  if (!value || typeof value !== 'object') return false;
  const code = value as Record<string, unknown>;
  return (typeof code._id === 'number' || typeof code._id === 'string') && typeof code.name === 'string';
}

/**
 * Whether an answer is the account's tax codes: a record of categories, each `{ codes: [...] }` with
 * codes of the shape above. An answer with anything else in it is no answer to keep.
 */
export function isTaxCodeAnswer(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  return Object.values(answer).every((group) => {
    const codes = (group as { codes?: unknown } | null)?.codes;
    return Array.isArray(codes) && codes.every(isTaxCode);
  });
}

/** The groups of a `taxCodes` answer; nothing for an answer of another shape (or none yet). */
export function taxCodeGroups(taxCodes: unknown): TaxCodeGroup[] {
  if (!taxCodes || typeof taxCodes !== 'object' || Array.isArray(taxCodes)) return [];
  return Object.entries(taxCodes as Record<string, unknown>).flatMap(([category, group]) => {
    const codes = (group as { codes?: unknown } | null)?.codes;
    if (!Array.isArray(codes)) return [];
    const valid = codes.filter(isTaxCode).map((code) => ({ _id: code._id, name: code.name, desc: typeof code.desc === 'string' ? code.desc : '' }));
    return valid.length ? [{ category, codes: valid }] : [];
  });
}

export function taxCodeText(code: TaxCode): string {
  return `${code.name} (${code.desc})`;
}

/** The code whose id equals `id`, whether either is held as text or as a number. */
export function findTaxCode(taxCodes: unknown, id: unknown): TaxCode | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  for (const group of taxCodeGroups(taxCodes)) {
    const found = group.codes.find((code) => String(code._id) === String(id));
    if (found) return found;
  }
  return undefined;
}

/** The display text of the code with `id`; empty for none. */
export function taxCodeDisplay(taxCodes: unknown, id: unknown): string {
  const code = findTaxCode(taxCodes, id);
  return code ? taxCodeText(code) : '';
}
