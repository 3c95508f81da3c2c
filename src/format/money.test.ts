import { describe, expect, it } from 'vitest';
import { format, separate } from './money';

const nbsp = '\u00a0';

describe('format', () => {
  it.each([
    ['us', '$1,234.56'],
    ['US', '$1,234.56'],
    ['DE', `1.234,56${nbsp}€`],
    ['FR', `1${'\u202f'}234,56${nbsp}€`],
    ['UK', '£1,234.56'],
    ['IN', '₹1,234.56'],
    // The dollar currencies shown by code get their dollar sign right before the number.
    ['CA', 'CDN$1,234.56'],
    ['AU', 'AUD$1,234.56'],
    ['MX', 'MXN$1,234.56'],
    ['JP', '￥1,235'],
    ['ZZ', '$1,234.56'],
    [undefined, '$1,234.56'],
    // A code must not reach the prototype of the table.
    ['constructor', '$1,234.56'],
  ])('123456 cents in %s is %j', (marketplace, expected) => {
    expect(format(123456, false, marketplace)).toBe(expected);
  });

  it.each([
    [123456, 'US', '1,234.56'],
    [123456, 'DE', '1.234,56'],
    [123456, 'CA', '1,234.56'],
    [100, 'US', '1'],
    [12345, 'IN', '123.45'],
  ])('plain %i cents in %s is %j', (cents, marketplace, expected) => {
    expect(format(cents, true, marketplace)).toBe(expected);
  });

  it('keeps the sign in front of a code-and-dollar amount', () => {
    expect(format(-99, false, 'CA')).toBe('-CDN$0.99');
  });

  it('groups Indian amounts by lakh and crore', () => {
    expect(format(12345678, false, 'IN')).toBe('₹1,23,456.78');
  });
});

describe('separate', () => {
  it.each([
    [1234567, 'IN', '12,34,567'],
    [12345678, 'IN', '1,23,45,678'],
    [123, 'IN', '123'],
    [1234567, 'FR', '1 234 567'],
    [1234567, 'AU', '1 234 567'],
    [1234567, 'CN', '1234567'],
    [1234.5, 'DE', '1.234,5'],
    [1234567, 'US', '1,234,567'],
    [1234567, 'ZZ', '1,234,567'],
    [999, 'US', '999'],
    [0, 'US', '0'],
    // The sign is no digit: it must not get a separator of its own.
    [-123, 'US', '-123'],
    [-1234, 'DE', '-1.234'],
  ])('%d in %s is %j', (number, marketplace, expected) => {
    expect(separate(number, marketplace)).toBe(expected);
  });
});
