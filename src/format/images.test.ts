import { describe, expect, it } from 'vitest';
import { scaleimg } from './images';

const base = 'https://m.media-amazon.com/images/I/';

describe('scaleimg', () => {
  it.each([
    [`${base}41abc.jpg`, 'SL300_SS300', `${base}41abc._SSL300_SS300_.jpg`],
    [`${base}41abc._SL75_.jpg`, 'SL300_SS300', `${base}41abc._SSL300_SS300_.jpg`],
    [`${base}41abc._SL75_.png`, 'l500', `${base}41abc._SL500_.png`],
    // Only one modifier directly before the extension is replaced.
    [`${base}41abc._AC_SX38_.jpg`, 'L500', `${base}41abc._AC_SX38_._SL500_.jpg`],
    [`//m.media-amazon.com/images/I/41abc.jpg`, 'L500', `//m.media-amazon.com/images/I/41abc._SL500_.jpg`],
    // Links that do not end in an extension are left as they are.
    [`${base}41abc`, 'L500', `${base}41abc`],
    ['', 'L500', ''],
  ])('%s with %s is %s', (link, size, expected) => {
    expect(scaleimg(link, size)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{}]])('gives nothing for a link that is not text (%j)', (link) => {
    expect(scaleimg(link, 'L500')).toBeUndefined();
  });
});
