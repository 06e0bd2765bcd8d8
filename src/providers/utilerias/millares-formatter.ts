/** A field's text and selection, offsets in UTF-16 code units. `start` is the base, `end` the extent. */
export interface EditingValue {
  text: string;
  selection: { start: number; end: number };
}

// Sign, then NaN, Infinity or a decimal numeral (digits with an optional point and optional further
// digits, or a point and at least one digit) with an optional exponent. Checked here rather than left
// to Number(), which also accepts "", "0x10", "0b1" and "0o7", none of which is a number in this field.
const NUMERAL = /^[+-]?(?:NaN|Infinity|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/**
 * Reads a text as a double. Surrounding white space is ignored; white space is what String.prototype.trim
 * removes: tab, line feed, vertical tab, form feed, carriage return, space, no-break space, the byte order
 * mark, the Unicode space separators and the line and paragraph separators. Anything else reads as 0.
 */
function readDouble(text: string): number {
  const trimmed = text.trim();
  // The text has passed the grammar above, so Number() gives the correctly rounded double (and -0 for "-0").
  return NUMERAL.test(trimmed) ? Number(trimmed) : 0;
}

/** Rounds a non-negative double to a whole number, halves going up. */
function roundHalfUp(magnitude: number): number {
  const whole = Math.floor(magnitude);
  // Exact for doubles: below 2^52 the fraction is representable, from there on every double is whole.
  return magnitude - whole >= 0.5 ? whole + 1 : whole;
}

/** Splits the decimal digits of a whole number into groups of three from the right, joined with ",". */
function groupDigits(digits: string): string {
  const lead = digits.length % 3 || 3;
  const groups = [digits.slice(0, lead)];
  for (let i = lead; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(',');
}

/** Writes a double as a grouped whole number, with English (United States) symbols. */
function writeGrouped(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const sign = negative ? '-' : '';
  const magnitude = Math.abs(value);
  if (magnitude === Infinity) return `${sign}∞`;
  // BigInt of a whole double is its exact value, so magnitudes past 2^53 keep every digit of the held number.
  return sign + groupDigits(BigInt(roundHalfUp(magnitude)).toString());
}

/**
 * Keeps the pressure field a whole number with "," between groups of three digits. Called after each of
 * the user's edits; moves the caret by as many positions as the text grew or shrank.
 */
export class MillaresFormatter {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const typed = newValue.text;
    const text = writeGrouped(readDouble(typed.replaceAll(',', '')));
    // An edit near the start can shrink the text past the caret; keep the caret inside the text.
    const caret = Math.min(Math.max(newValue.selection.start + text.length - typed.length, 0), text.length);
    return { text, selection: { start: caret, end: caret } };
  }
}
