import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fit, isValid, supported } from './barcode';

describe('isValid', () => {
  it.each([
    ['9780306406157', 'isbn13', '9780306406157'],
    ['978-0-306-40615-7', 'isbn13', '9780306406157'],
    ['2800306406150', 'isbn13', '9780306406157'],
    ['4901234567894', 'jan13', '4901234567894'],
    ['5012345678900', 'ean13', '5012345678900'],
    // Letters survive cleaning, so the ISBN test does not match and the EAN-13 is cut out of the text.
    ['abc9780306406157', 'ean13', '9780306406157'],
    // A 979 ISBN has no ISBN-10 form and is handled as the EAN-13 it is.
    ['9790306406156', 'ean13', '9790306406156'],
    ['036000291452', 'upca', '036000291452'],
    // Only the last step fills with zeros: the gtin shows it got there.
    ['36000291452', 'upca', '036000291452'],
    ['B00EXAMPLE', 'asin', 'B00EXAMPLE'],
    ['b0-0ex-ample', 'asin', 'B00EXAMPLE'],
    // Any nine digits and a digit or X are an ASIN, check digit or not: ISBN-10s are reported as ASINs.
    ['0306406152', 'asin', '0306406152'],
    ['0306406153', 'asin', '0306406153'],
    ['080442957X', 'asin', '080442957X'],
    ['19', 'isbn10', '0000000019'],
    ['96385074', 'ean8', '96385074'],
    ['X00ABC1234', 'fnsku', 'X00ABC1234'],
    [' x00abc1234\n', 'fnsku', 'X00ABC1234'],
  ])('%j is a %s with the gtin %s', (text, type, gtin) => {
    expect(isValid(text)).toEqual({ type, gtin });
  });

  it.each([
    ['9780306406158', 'an ISBN-13 with a wrong check digit fails every kind'],
    ['2810306406150', 'a turned 979 code has no check digit'],
    ['coffee mug', 'a keyword'],
    ['', 'an empty text'],
    ['--- ...', 'punctuation only'],
    ['978030640615', 'twelve digits of an ISBN without its check digit'],
    ['constructor', 'a name of an object member'],
  ])('%j is no code (%s)', (text) => {
    expect(isValid(text)).toBeUndefined();
  });

  it.each([[null], [undefined], [9780306406157], [{ toString: () => '9780306406157' }]])(
    'a value that is not text (%j) is no code',
    (value) => {
      expect(isValid(value)).toBeUndefined();
    },
  );

  it('never throws and only reports supported kinds of cleaned codes', () => {
    const codeLike = fc.stringMatching(/^[0-9BXbx -]{0,20}$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), codeLike), (text) => {
        const result = isValid(text);
        if (result) {
          expect(supported).toContain(result.type);
          expect(result.gtin).toMatch(/^[A-Z0-9]+$/);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('fit', () => {
  it.each([
    ['1234567890123', 13, undefined, '1234567890123'],
    ['ABB12345678901X9', 13, undefined, 'B12345678901X'],
    ['AA1234567890123', 13, undefined, '1234567890123'],
    ['ABCDEFGHIJKLMN', 13, undefined, undefined],
    ['123', 10, '0', '0000000123'],
    ['123', 10, undefined, undefined],
  ])('fit(%j, %i, %j) is %j', (code, length, pad, expected) => {
    expect(fit(code, length, pad)).toBe(expected);
  });
});
