// The page of the variations list benchmark: the viewer's "ASIN" tab drawing 2,000 rows, and the same
// texts as plain list items written straight into the DOM (the bound), each timed to the next frame.
import { render } from 'preact';
import '../../src/app/styles.css';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import type { VariationEntry } from '../../src/variations/records';
import { VariationList } from '../../src/variations/viewerScreen';

export interface ListFigures {
  rows: number;
  listMs: number;
  boundMs: number;
}

const ROWS = 2_000;

/**
 * Row 41, for one, has count 1, Heather Grey, size M, 1,959 reviews and a rating of 1.1; ratings
 * run from 1 to 4.9.
 */
const entries: VariationEntry[] = Array.from({ length: ROWS }, (_, v) => ({
  asin: `B0BENCH${String(v).padStart(3, '0')}`,
  count: v % 4,
  color: ['Charcoal', 'Navy', 'Heather Grey'][v % 3],
  size: ['S', 'M', 'L', 'XL'][v % 4],
  images: [`61Bench${v % 10}L.jpg`],
  reviewCount: ROWS - v,
  avgRating: 1 + (v % 40) / 10,
}));

/**
 * The callback runs before the frame is laid out and painted; the timeout queued from it resolves
 * afterwards, so a timing that awaits this includes that work.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

setPlatform(createMemoryPlatform());

/**
 * Clearing gets a frame of its own before the clock starts, so taking down old rows is not
 * counted.
 */
async function timed(draw: () => void, clear: () => void): Promise<number> {
  clear();
  await nextFrame();
  const start = performance.now();
  draw();
  await nextFrame();
  return performance.now() - start;
}

async function run(): Promise<ListFigures> {
  const viewer = document.getElementById('viewer')!;
  const bound = document.getElementById('bound')!;
  const listMs = await timed(
    () => render(<VariationList entries={entries} marketplace="US" itemMarketplace="US" />, viewer),
    () => render(null, viewer),
  );
  // The 2,000 rows go before the bound is timed, or they would still be in the page during its
  // frames.
  render(null, viewer);
  const boundMs = await timed(
    () => {
      const list = document.createElement('ul');
      for (const entry of entries) {
        const item = document.createElement('li');
        item.textContent = `${entry.asin} | ${entry.reviewCount} reviews | ${entry.size} ${entry.color} ${entry.avgRating}`;
        list.append(item);
      }
      bound.append(list);
    },
    () => bound.replaceChildren(),
  );
  bound.replaceChildren();
  return { rows: ROWS, listMs, boundMs };
}

// Assigned last: the driver waits for this name, so the entries and the platform are set once it
// appears.
(globalThis as unknown as { variationsListBench: { run: typeof run } }).variationsListBench = { run };
