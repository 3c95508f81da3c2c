// @vitest-environment jsdom
// (happy-dom's DOM drops every element under the sanitiser, so these run in jsdom.)
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import type { MemoryPlatform } from '../platform/memory';
import { handleLinkClick } from './links';
import { sanitize } from './sanitize';

/**
 * `freshClient` is cast because the link tests read `openExternal.opened`, the in-memory
 * platform's record of the addresses handed to it.
 */
let platform: MemoryPlatform;

// Every test starts with a new client and an empty body. Vitest runs the function returned here
// after the test, so the click listener does not outlive it.
beforeEach(() => {
  platform = freshClient() as MemoryPlatform;
  document.body.innerHTML = '';
  document.addEventListener('click', handleLinkClick);
  return () => document.removeEventListener('click', handleLinkClick);
});

/** Inserts `markup` and taps its first element; true when the browser would follow the tap. */
function tap(markup: string): boolean {
  document.body.innerHTML = markup;
  // Markup that leaves no element, such as bare text, is tapped on the body itself.
  const target = document.body.firstElementChild ?? document.body;
  // `dispatchEvent` returns false once a handler has called `preventDefault`. The event must
  // bubble to reach the listener on the document, and must be cancelable or the result would be
  // true whatever the handler did.
  return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('service markup cannot take over the screen', () => {
  // Each row holds a case name, the markup and a pattern that may not match anywhere in the
  // cleaned string, text content included.
  it.each([
    ['an inline style that covers the screen', '<a class="link" href="https://x.example/" style="position:fixed;inset:0">Session expired</a>', /style|position/],
    ['an id that could stand in for one of the client', '<div id="app">x</div>', /id=/],
    ['a layout class of the client', '<div class="dialog-backdrop screen">x</div>', /dialog-backdrop|screen/],
    ['a target that would leave the client', '<a class="link" href="https://x.example/" target="_top">x</a>', /target/],
    ['a huge image', '<img src="https://x.example/a.png" width="5000" height="5000">', /width|height/],
    ['a style sheet', '<style>.screen{display:none}</style><p>x</p>', /<style/],
  ])('%s is dropped', (_case, markup, dropped) => {
    expect(sanitize(markup)).not.toMatch(dropped);
  });

  it('keeps the classes the screens act on', () => {
    // `x` is not among the kept classes; the other two stay in their order.
    expect(sanitize('<button class="reload-suppressed error x">Retry</button>')).toBe('<button class="reload-suppressed error">Retry</button>');
  });

  it.each([
    ['a plain anchor', '<a href="https://x.example/page">x</a>', 'https://x.example/page'],
    ['an anchor for the top window', '<a href="https://x.example/top" target="_top">x</a>', 'https://x.example/top'],
  ])('%s opens outside the client and is not followed', (_case, markup, opened) => {
    const followed = tap(sanitize(markup));
    expect(followed).toBe(false);
    expect(platform.openExternal.opened).toEqual([opened]);
  });

  it('a plain anchor with a javascript: address loses it and opens nothing', () => {
    const markup = sanitize('<a href="javascript:alert(1)">x</a>');
    // With its address gone the anchor is not given the class `link` either, hence the bare tag.
    expect(markup).toBe('<a>x</a>');
    tap(markup);
    expect(platform.openExternal.opened).toEqual([]);
  });
});
