/*
 * Passes edited texts through the formatter and checks the text shown and the caret. Commas are
 * dropped first, the rest is read as a double or as 0, rounded to a whole number and grouped
 * again, so the tables follow those steps from plain typing through the accepted grammar to
 * magnitudes beyond 2^53. The caret group then checks the position that results from the change in
 * length.
 */
import { describe, expect, it } from 'vitest';
import { MillaresFormatter, type EditingValue } from './millares-formatter';

/**
 * With only a text, the caret is collapsed at its end; with a start as well, it is collapsed
 * there.
 */
function value(text: string, start = text.length, end = start): EditingValue {
  return { text, selection: { start, end } };
}

/** The text the formatter shows after the user's edit left `text` in the field (caret at the end). */
function shown(text: string): string {
  // The previous value can be empty because formatEditUpdate works from the new value alone.
  return new MillaresFormatter().formatEditUpdate(value(''), value(text)).text;
}

describe('MillaresFormatter text', () => {
  // Halves are rounded on the absolute value and the sign is put back afterwards, so 12.5 gives 13
  // and -2.5 gives -3. The sign survives a zero result: -0.4 shows -0.
  it.each([
    ['', '0'],
    ['7', '7'],
    ['007', '7'],
    ['1234', '1,234'],
    ['1,2345', '12,345'],
    ['1234567', '1,234,567'],
    ['12.', '12'],
    ['12.4', '12'],
    ['12.5', '13'],
    ['0.5', '1'],
    ['.', '0'],
    ['-', '0'],
    ['+5', '5'],
    ['-5', '-5'],
    ['-0', '-0'],
    ['-0.4', '-0'],
    ['-2.5', '-3'],
    ['abc', '0'],
    ['1e3', '1,000'],
    [' 42 ', '42'],
    ['NaN', 'NaN'],
    ['Infinity', '∞'],
    ['-Infinity', '-∞'],
  ])('%j shows %j', (typed, expected) => {
    expect(shown(typed)).toBe(expected);
  });

  // The point does not last: "12." reads as 12 and is written back as "12", so the 5 that follows
  // is appended to that and gives 125, not 12.5.
  it('typing 1, 2, the point and 5 in turn shows 1, 12, 12 and 125', () => {
    const formatter = new MillaresFormatter();
    const seen: string[] = [];
    let current = value('');
    for (const key of ['1', '2', '.', '5']) {
      // Each key is added to the text the formatter returned, as in a real field, not to the raw
      // keys typed so far.
      const typed = value(current.text + key);
      current = formatter.formatEditUpdate(current, typed);
      seen.push(current.text);
    }
    expect(seen).toEqual(['1', '12', '12', '125']);
  });
});

describe('MillaresFormatter grammar', () => {
  // The value just below a half guards the rounding method: adding 0.5 to 0.49999999999999994
  // gives exactly 1 in doubles, so flooring that sum would show 1, while comparing the fraction
  // with 0.5 gives 0. Exponents out of range still match the grammar: 1e400 becomes infinity and
  // -1e-400 becomes negative zero.
  it.each([
    // Forms Number() accepts but this field does not.
    ['0x10', '0'],
    ['0b1', '0'],
    ['0o7', '0'],
    // Forms the grammar spells out.
    ['1_000', '0'],
    ['+NaN', 'NaN'],
    ['-NaN', 'NaN'],
    ['nan', '0'],
    ['infinity', '0'],
    ['Inf', '0'],
    ['Infinityx', '0'],
    ['+Infinity', '∞'],
    ['1e', '0'],
    ['e5', '0'],
    ['.e5', '0'],
    ['1e+', '0'],
    ['1.e5', '100,000'],
    ['.5', '1'],
    ['-.5', '-1'],
    ['1E+3', '1,000'],
    ['5e-1', '1'],
    ['4e-1', '0'],
    ['12e3.5', '0'],
    ['1..2', '0'],
    ['1.2.3', '0'],
    ['--5', '0'],
    ['+-5', '0'],
    ['4 2', '0'],
    ['١٢', '0'],
    ['1e400', '∞'],
    ['-1e400', '-∞'],
    ['1e-400', '0'],
    ['-1e-400', '-0'],
    // White space around the numeral is ignored, commas anywhere are dropped first.
    ['\t42\n', '42'],
    ['\u00a042\u3000', '42'],
    [' , 1,2,3,4 , ', '1,234'],
    [',,,', '0'],
    // Halves go up on the absolute value; a value just below a half stays down.
    ['0.49999999999999994', '0'],
    ['-0.49999999999999994', '-0'],
    ['4503599627370495.5', '4,503,599,627,370,496'],
    ['999.5', '1,000'],
  ])('%j shows %j', (typed, expected) => {
    expect(shown(typed)).toBe(expected);
  });
});

describe('MillaresFormatter large magnitudes write the exact digits of the held double', () => {
  // 9007199254740993 is 2^53 + 1, which no double can hold, so it is read as the even neighbour
  // ending in 992. The 1e21 row needs BigInt, because a number's own toString switches to exponent
  // notation from there on.
  it.each([
    ['9007199254740992', '9,007,199,254,740,992'],
    ['9007199254740993', '9,007,199,254,740,992'],
    ['9223372036854775807', '9,223,372,036,854,775,808'],
    ['-9223372036854775807', '-9,223,372,036,854,775,808'],
    ['1e21', '1,000,000,000,000,000,000,000'],
    ['123456789012345678901234567890', '123,456,789,012,345,677,877,719,597,056'],
  ])('%j shows %j', (typed, expected) => {
    expect(shown(typed)).toBe(expected);
  });

  it('1e300 shows every digit of the double nearest to it', () => {
    const exact =
      '1000000000000000052504760255204420248704468581108159154915854115511802457988908195786371375080447864' +
      '0437044438328838781769425232353604305756447921847867069828483872009265758037378302337947880900593689' +
      '53234970799945081119038967640880074652742780142494579258788820056842838115669472196386865459400540160';
    const text = shown('1e300');
    expect(text.replaceAll(',', '')).toBe(exact);
    // Grouping is checked apart from the digits: 1e300 has 301 of them, so one leading digit is
    // followed by 100 groups of three.
    expect(text).toMatch(/^\d{1,3}(,\d{3})*$/);
  });
});

describe('MillaresFormatter caret', () => {
  // The caret shown is the caret after the edit plus the shown length minus the typed length, kept
  // between 0 and the end. Typing 4 gives 4 + 5 - 4 = 5; for ",234" at 0 the sum is 0 + 3 - 4 =
  // -1, which becomes 0; a caret of 9 in "123" becomes 3.
  it.each([
    // [text before, edit, text after the edit, caret after, shown, caret shown]
    ['123', 'type 4 at the end', '1234', 4, '1,234', 5],
    ['1,234', 'backspace just after the separator', '1234', 1, '1,234', 2],
    ['1,234', 'backspace at the end', '1,23', 4, '123', 3],
    ['123,456', 'type 7 after 123', '1237,456', 4, '1,237,456', 5],
    ['1,234', 'type 5 after the leading 1', '15,234', 2, '15,234', 2],
    ['1,234', 'backspace after the leading 1 (offset -1 kept at 0)', ',234', 0, '234', 0],
    ['12', 'caret past the end (kept at the end)', '123', 9, '123', 3],
  ])('%j, %s: %j at %i shows %j at %i', (before, _edit, after, caret, expectedText, expectedCaret) => {
    const result = new MillaresFormatter().formatEditUpdate(value(before), value(after, caret));
    expect(result).toEqual({ text: expectedText, selection: { start: expectedCaret, end: expectedCaret } });
  });

  it('collapses a selection at its base offset moved by the change in length', () => {
    // The base is 1 and the text grows from 4 to 5 characters, so the caret lands on 2; the
    // extent, 3, plays no part.
    const result = new MillaresFormatter().formatEditUpdate(value('123'), value('1234', 1, 3));
    expect(result.selection).toEqual({ start: 2, end: 2 });
  });

  it('keeps nothing from one call to the next', () => {
    const formatter = new MillaresFormatter();
    const first = formatter.formatEditUpdate(value(''), value('1234567'));
    // An unrelated edit in between would show up in the third result if the formatter carried any
    // state over.
    formatter.formatEditUpdate(value(''), value('abc'));
    expect(formatter.formatEditUpdate(value(''), value('1234567'))).toEqual(first);
  });
});
