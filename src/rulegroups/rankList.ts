// The ranks a band's minimum and maximum are chosen from: empty, 1, then steps of 5K, 10K and 50K up to
// 1M, and "1M+" for everything beyond.
export interface RankOption {
  value: string;
  label: string;
}

function steps(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
}

function label(n: number): string {
  if (n === 99_000_000) return '1M+';
  if (n >= 1_000_000) return `${n / 1_000_000}M`;
  if (n >= 1000) return `${n / 1000}K`;
  return String(n);
}

export const acceptRejectRankDropdown: readonly RankOption[] = [
  { value: '', label: '' },
  ...[1, ...steps(5000, 250_000, 5000), ...steps(260_000, 500_000, 10_000), ...steps(550_000, 950_000, 50_000), 1_000_000, 99_000_000].map(
    (n) => ({ value: String(n), label: label(n) }),
  ),
];

const values = new Set(acceptRejectRankDropdown.map((option) => option.value));

/** A stored rank as the list shows it: one of its values, or empty for anything else. */
export function rankValue(stored: unknown): string {
  const text = typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored.trim() : '';
  return values.has(text) ? text : '';
}
