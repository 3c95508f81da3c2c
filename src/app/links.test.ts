// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshClient } from '../test/client';
import type { MemoryPlatform } from '../platform/memory';
import { handleLinkClick, openLink } from './links';
import { currentPath } from './navigation';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshClient() as MemoryPlatform;
  document.body.innerHTML = '';
  document.addEventListener('click', handleLinkClick);
  return () => document.removeEventListener('click', handleLinkClick);
});

/** Clicks the first element of `markup`'s innermost child; true when the browser would follow it. */
function tap(markup: string): boolean {
  document.body.innerHTML = markup;
  let target: Element = document.body;
  while (target.firstElementChild) target = target.firstElementChild;
  return target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('openLink', () => {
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
    expect(platform.openExternal.opened.length > 0).toBe(opens);
  });
});

describe('links on every screen', () => {
  it('a link with both url and href opens url, and the tap is not followed', () => {
    const followed = tap('<a class="link" url="https://a.example/url" href="https://b.example/href">x</a>');
    expect(platform.openExternal.opened).toEqual(['https://a.example/url']);
    expect(followed).toBe(false);
  });

  it('an empty url gives way to the href', () => {
    tap('<a class="link" url="" href="https://b.example/href">x</a>');
    expect(platform.openExternal.opened).toEqual(['https://b.example/href']);
  });

  it('a tap inside a link element opens its href', () => {
    tap('<a class="link" href="https://b.example/href"><span><b>x</b></span></a>');
    expect(platform.openExternal.opened).toEqual(['https://b.example/href']);
  });

  it.each([
    ['<a class="link" href="javascript:alert(1)">x</a>'],
    ['<span class="link" url="javascript:alert(1)" href="https://safe.example/">x</span>'],
  ])('a javascript: address never opens: %s', (markup) => {
    expect(tap(markup)).toBe(false);
    expect(platform.openExternal.opened).toEqual([]);
  });

  it('a problem-report link goes to the problem report', () => {
    tap('<a class="report-problem-link" href="https://elsewhere.example/">Report a Problem</a>');
    expect(currentPath.value).toBe('/report');
    expect(platform.openExternal.opened).toEqual([]);
  });

  it('leaves other elements alone', () => {
    expect(tap('<a href="#top">top</a>')).toBe(true);
    expect(platform.openExternal.opened).toEqual([]);
  });
});
