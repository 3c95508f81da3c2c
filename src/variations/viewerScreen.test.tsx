// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { peekProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { freshClient } from '../test/client';
import { VariationsScreen } from './viewerScreen';

beforeEach(() => {
  freshClient();
  const items = { A: { count: 1, asin: 'A', color: 'Navy', size: 'M' }, B: { count: 1, asin: 'B', color: 'Sand', size: 'M' } };
  set('variations', { items });
  set('filteredVariations', Object.values(items));
});
afterEach(cleanup);

it('keeps a colour typed as soon as the filters are drawn, before their effects have run, and searches it', async () => {
  // The filters are drawn anew after every filtering: a seller typing at once types before the effects
  // that follow the paint.
  act(() => {
    render(<VariationsScreen />);
    fireEvent.input(screen.getByRole('searchbox', { name: 'Color/Size' }), { target: { value: 'navy' } });
  });
  const field = screen.getByRole('searchbox', { name: 'Color/Size' }) as HTMLInputElement;
  expect(field.value).toBe('navy');
  fireEvent.keyDown(field, { key: 'Enter' });
  await vi.waitFor(() => expect(peek('filteredVariations')?.map((entry) => entry.asin)).toEqual(['A']));
  expect(peekProfile().variationsSearch).toBe('navy');
});
