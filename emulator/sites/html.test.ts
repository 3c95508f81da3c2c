// Page markup never takes a value as markup: whatever text goes into an attribute or an element comes
// back out of the parsed page as that same text, and adds no element of its own.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { html } from './html';
import { parse } from './testBrowser';

// The HTML parser itself turns carriage returns into line feeds and NUL into U+FFFD; neither is markup.
const text = fc.string({ unit: 'binary' }).map((s) => s.replace(/[\r\0]/g, ''));

describe('html', () => {
  it('keeps any text a text, in attributes and in elements', () => {
    fc.assert(
      fc.property(text, (value) => {
        const doc = parse(`<!doctype html><body>${html`<p title="${value}" data-x='${value}'>${value}</p><input value="${value}">`.markup}</body>`);
        expect(doc.body.children).toHaveLength(2);
        const p = doc.querySelector('p')!;
        expect(p.children).toHaveLength(0);
        expect(p.getAttribute('title')).toBe(value);
        expect(p.getAttribute('data-x')).toBe(value);
        expect(p.textContent).toBe(value);
        expect(doc.querySelector('input')?.getAttribute('value')).toBe(value);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps markup built by html, also in lists', () => {
    const items = ['<b>', 'a & b'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${items}</ul>`.markup).toBe('<ul><li>&#60;b&#62;</li><li>a &#38; b</li></ul>');
  });
});
