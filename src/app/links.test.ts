// @vitest-environment jsdom
// (jsdom, not happy-dom: happy-dom's DOM drops every element under the sanitiser.)
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import type { MemoryPlatform } from '../platform/memory';
import { handleLinkClick, openLink } from './links';
import { currentPath } from './navigation';
import { sanitize } from './sanitize';

/**
 * Typed as the in-memory platform so that the tests can read `openExternal.opened`, the addresses
 * handed over for opening.
 */
let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshClient() as MemoryPlatform;
  document.body.innerHTML = '';
  document.addEventListener('click', handleLinkClick);
  // Vitest runs a function returned from `beforeEach` as the teardown of that test, so the handler
  // doesn't stay on the document between tests.
  return () => document.removeEventListener('click', handleLinkClick);
});

/** Clicks the first element of `markup`'s innermost child; true when the browser would follow it. */
function tap(markup: string): boolean {
  document.body.innerHTML = markup;
  let target: Element = document.body;
  // Descends to the deepest first element, so the click starts where a finger would land, for
  // example on the `b` inside a `span` inside a link, and the handler has to climb back up to the
  // link.
  while (target.firstElementChild) target = target.firstElementChild;
  // The event must bubble to reach the listener on the document, and must be cancelable for
  // `preventDefault` to count. `dispatchEvent` returns false once a handler has called it.
  return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('openLink', () => {
  // The address is trimmed before it is examined, so leading spaces and mixed case must not help a
  // script address through. The empty text is refused before any parsing.
  it.each([
    ['https://www.amazon.com/dp/B000000001', true],
    ['http://www.amazon.com/dp/B000000001', true],
    ['mailto:support@korrin.app?Subject=Support%20Request', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    expect(openLink(url)).toBe(opens);
    // Compares what was really opened with the returned value, so the function can't report
    // success without opening, or open something and report failure.
    expect(platform.openExternal.opened.length > 0).toBe(opens);
  });
});

describe('links on every screen', () => {
  // The two addresses differ so that the result shows which attribute was used; `url` comes first.
  it('a link with both url and href opens url, and the tap is not followed', () => {
    const followed = tap('<a class="link" url="https://a.example/url" href="https://b.example/href">x</a>');
    expect(platform.openExternal.opened).toEqual(['https://a.example/url']);
    expect(followed).toBe(false);
  });

  // An empty attribute reads as an empty string, which is falsy, so the `||` in the handler moves
  // on to `href`.
  it('an empty url gives way to the href', () => {
    tap('<a class="link" url="" href="https://b.example/href">x</a>');
    expect(platform.openExternal.opened).toEqual(['https://b.example/href']);
  });

  it('a tap inside a link element opens its href', () => {
    tap('<a class="link" href="https://b.example/href"><span><b>x</b></span></a>');
    expect(platform.openExternal.opened).toEqual(['https://b.example/href']);
  });

  // The second case shows that `href` stands in for a missing or empty `url` only. A `url` that is
  // refused ends the matter, even with an openable `href` beside it. The tap is still not
  // followed, because the default is prevented before the address is looked at.
  it.each([
    ['<a class="link" href="javascript:alert(1)">x</a>'],
    ['<span class="link" url="javascript:alert(1)" href="https://safe.example/">x</span>'],
  ])('a javascript: address never opens: %s', (markup) => {
    expect(tap(markup)).toBe(false);
    expect(platform.openExternal.opened).toEqual([]);
  });

  // The handler returns right after navigating, so the `href` of such a link is never read.
  it('a problem-report link goes to the problem report', () => {
    tap('<a class="report-problem-link" href="https://elsewhere.example/">Report a Problem</a>');
    expect(currentPath.value).toBe('/report');
    expect(platform.openExternal.opened).toEqual([]);
  });

  // Without one of the two marker classes the handler returns before `preventDefault`, which
  // leaves the browser's own action in place.
  it('leaves other elements alone', () => {
    expect(tap('<a href="#top">top</a>')).toBe(true);
    expect(platform.openExternal.opened).toEqual([]);
  });
});

describe('service markup cannot take over the screen', () => {
  it('shows markup as plain text until the cleaner is loaded, and cleans it once it is', async () => {
    // Makes the import below load a new copy of the module whose cleaner is not loaded yet; the
    // `sanitize` imported at the top may already have its own.
    vi.resetModules();
    const fresh = await import('./sanitize');
    const markup = '<img src="x" onerror="alert(1)"><b>Sold &amp; shipped</b><script>alert(2)</script>';
    // Before loading, both tags and the script's content are gone and the entity stays escaped.
    // After loading, the image and the bold text return, without the `onerror` handler.
    expect(fresh.sanitize(markup)).toBe('Sold &amp; shipped');
    await fresh.loadSanitizer();
    expect(fresh.sanitize(markup)).toBe('<img src="x"><b>Sold &amp; shipped</b>');
  });

  // Each pattern names only what must disappear, so the rest of the markup may stay. The link with
  // the inline style, for instance, may remain a link.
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

  // Classes are filtered one by one: `reload-suppressed` and `error` stay, while `x` is dropped
  // from the same attribute.
  it('keeps the classes the screens act on', () => {
    expect(sanitize('<button class="reload-suppressed error x">Retry</button>')).toBe('<button class="reload-suppressed error">Retry</button>');
  });

  // The click handler acts on marked elements only, so a plain anchor opens here because
  // `sanitize` has marked it. The same kind of anchor is left to the browser when it has not been
  // through `sanitize`.
  it.each([
    ['a plain anchor', '<a href="https://x.example/page">x</a>', 'https://x.example/page'],
    ['an anchor for the top window', '<a href="https://x.example/top" target="_top">x</a>', 'https://x.example/top'],
  ])('%s opens outside the client and is not followed', (_case, markup, opened) => {
    const followed = tap(sanitize(markup));
    expect(followed).toBe(false);
    expect(platform.openExternal.opened).toEqual([opened]);
  });

  // With its address gone the anchor gets no marker class either, so the handler passes it by.
  it('a plain anchor with a javascript: address loses it and opens nothing', () => {
    const markup = sanitize('<a href="javascript:alert(1)">x</a>');
    expect(markup).toBe('<a>x</a>');
    tap(markup);
    expect(platform.openExternal.opened).toEqual([]);
  });
});
