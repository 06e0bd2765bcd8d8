/*
 * Runs JSON texts through MemberScanner and checks which top-level name, if any, it reports. Each
 * case in the table goes through `scanned`, which tries the text whole and split at every byte,
 * and gathers the answers in a set that must end with one entry. The last test feeds a name that
 * never ends.
 */
import { describe, expect, it } from 'vitest';
import { MemberScanner } from './member-scanner';
import { saveBody } from './testing/save-body';

/** What the scanner finds in `text` fed whole, and fed cut at every place in two. */
function scanned(text: string): Set<string | undefined> {
  const bytes = Buffer.from(text);
  const found = new Set<string | undefined>();
  const whole = new MemberScanner();
  found.add(whole.scan(bytes));
  for (let cut = 1; cut < bytes.length; cut++) {
    const scanner = new MemberScanner();
    // The second half is fed only when the first reported nothing, to the same scanner, so a state
    // left halfway (inside an escape, a name or a string) has to carry over.
    found.add(scanner.scan(bytes.subarray(0, cut)) ?? scanner.scan(bytes.subarray(cut)));
  }
  return found;
}

describe('MemberScanner', () => {
  it.each<[string, string, string | undefined]>([
    ['a whole save', saveBody({}, [Buffer.from([1, 2, 255])]).toString(), undefined],
    ['an unknown name first', '{"extra":[1,2,3],"aceite":"1"}', 'extra'],
    ['an unknown name after the photos', saveBody().toString().replace(/}$/, ',"tarde":1}'), 'tarde'],
    ['a known name written with escapes', '{"\\u0061ceite":"1","luces":"true"}', undefined],
    ['an unknown name written with escapes', '{"aceite":"1","\\u00f1u":2}', 'ñu'],
    ['a name with a quote in it', '{"a\\"b":1}', 'a"b'],
    [
      'names, commas and braces inside a text',
      '{"descripcion":"x\\",\\"otro\\":{[","luces":"true"}',
      undefined,
    ],
    [
      'names inside a nested object, which are not members',
      '{"imagenes":[{"dentro":1}],"luces":"true"}',
      undefined,
    ],
    ['whitespace everywhere', ' {\n "aceite" : "1" ,\t"fuera" : 2 }', 'fuera'],
    ['the name of a member cut off by the end of the object', '{"aceite":"1"}"extra":1', undefined],
    // Not a save's shape at all: the reader of the whole body says what is wrong.
    ['a list', '["extra"]', undefined],
    ['a name without its colon', '{"extra" 1}', undefined],
    ['a name that is not valid JSON', '{"\\x":1}', undefined],
  ])('finds in %s: %s', (_case, text, name) => {
    expect(scanned(text)).toEqual(new Set([name]));
  });

  it('stops at a name longer than any a save has, without waiting for its end', () => {
    const scanner = new MemberScanner();
    // The limit is 128 bytes, so the 129th letter ends the scan: 129 letters and an ellipsis come
    // back, though no closing quote was sent.
    expect(scanner.scan(Buffer.from(`{"${'a'.repeat(200)}`))).toBe(`${'a'.repeat(129)}…`);
  });
});
