/*
 * These tests hold the save body parser against `JSON.parse`, both on texts generated from a seed
 * and on hand-written edge cases. The helpers build random values, print them with stray
 * whitespace and reduce a parse to "ok" or its status code. The random rounds let `JSON.parse` or
 * the source value give the expected result, while the later cases pin photo faults, malformed
 * text, nesting depth, repeated names and the limits on members and photos. Parsing decodes photos
 * over the bytes it is given, so a Buffer passed in no longer holds its text afterwards.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_MEMBERS, MAX_PHOTOS, NESTED, parseSaveBody, SaveBodyError } from './save-body';
import { saveBody } from './testing/save-body';

const parse = (text: string | Buffer) => parseSaveBody(Buffer.isBuffer(text) ? text : Buffer.from(text));

/**
 * Errors other than SaveBodyError are thrown again, so a stack overflow or a bug in the parser
 * fails the test instead of passing for a refusal.
 */
function statusOf(text: string | Buffer): number | 'ok' {
  try {
    parse(text);
    return 'ok';
  } catch (error) {
    if (error instanceof SaveBodyError) return error.statusCode;
    throw error;
  }
}

/** A small PRNG so that a failing case can be replayed from its seed. */
function random(seed: number) {
  // The shifts below would keep a zero state at zero forever, so seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return (n: number) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies in
    // 0..n-1 and can index a list.
    return (state >>> 0) % n;
  };
}

function randomJson(next: (n: number) => number, depth: number): unknown {
  // Past depth 3 only cases 0 to 4 can come up, all scalars, which ends the recursion.
  switch (next(depth > 3 ? 5 : 7)) {
    case 0:
      // Dividing by 64 gives fractions that are exact in binary, such as 1/64 = 0.015625.
      return next(2) === 0 ? next(1000) - 500 : (next(100000) - 50000) / 64;
    case 1:
      // The last two end in an escape: a backslash, and a quote after a backslash.
      return ['', 'a', 'ñandú "x" \\ /', '\u0000\u001f\n\t', '😀 ü', '\\u0041', 'C:\\fotos\\', 'dijo \\"'][
        next(8)
      ];
    case 2:
      return [true, false, null][next(3)];
    case 3:
      // This yields both spellings of a large number: 9 is printed as 900000000000000000000, 10 as
      // 1e+21.
      return next(10000) * 1e20;
    case 4:
      return 'texto ' + next(100);
    case 5:
      return Array.from({ length: next(4) }, () => randomJson(next, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: next(4) }, (_, i) => [`k${i}`, randomJson(next, depth + 1)]),
      );
  }
}

/** JSON text with random whitespace between tokens (outside strings). */
function spaced(text: string, next: (n: number) => number): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    out += c;
    if (inString) {
      // The character after a backslash is copied unseen, so an escaped quote does not end the
      // string and no whitespace slips inside it.
      if (c === '\\') out += text[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if ('[]{},:'.includes(c) && next(3) === 0) {
      out += [' ', '\n', '\t', '\r\n  '][next(4)];
    }
  }
  return out;
}

describe('parseSaveBody', () => {
  it('reads every member as JSON.parse does, with lists and objects as NESTED', () => {
    const next = random(7);
    for (let round = 0; round < 300; round++) {
      const object = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`m${i}`, randomJson(next, 0)]));
      const body = parse(spaced(JSON.stringify(object), next));
      expect(body.isObject).toBe(true);
      const expected = Object.entries(object).map(([name, value]) => [
        name,
        typeof value === 'object' && value !== null ? NESTED : value,
      ]);
      expect([...body.members]).toEqual(expected);
    }
  });

  it('accepts and refuses exactly the texts that JSON.parse does', () => {
    const next = random(11);
    for (let round = 0; round < 2000; round++) {
      let text = JSON.stringify({
        imagenes: [[1, 2, 255], [0]],
        x: randomJson(next, 0),
        y: [randomJson(next, 0)],
      });
      // Break some of them: drop, double or replace one character.
      if (round % 2 === 1) {
        // An edit may leave the text valid, for instance inside a string, so `JSON.parse` decides
        // below what to expect. Cutting 😀 in half is no exception: `Buffer.from` encodes the lone
        // half as U+FFFD, which both readers accept.
        const at = next(text.length);
        const edits = [
          () => text.slice(0, at) + text.slice(at + 1),
          () => text.slice(0, at) + text[at] + text.slice(at),
          () => text.slice(0, at) + '"{[]},:-.e1 '[next(12)] + text.slice(at + 1),
        ];
        text = edits[next(3)]!();
      }
      let valid = true;
      try {
        JSON.parse(text);
      } catch {
        valid = false;
      }
      expect(statusOf(text), text).toBe(valid ? 'ok' : 400);
    }
  });

  it('reads photo lists as JSON.parse does, down to the first element that is not a byte list', () => {
    const next = random(23);
    // About one element in 40 comes from the odd list. Its 1e2 and 0.0 are still bytes, since
    // `JSON.stringify` prints them as 100 and 0.
    const element = () =>
      next(40) > 0 ? next(256) : [256, -1, 1.5, 1e2, '7', [1], null, 1000, 0.0][next(9)];
    for (let round = 0; round < 1000; round++) {
      const imagenes: unknown[] = Array.from({ length: next(4) }, () =>
        next(30) === 0 ? 'foto' : Array.from({ length: next(60) }, element),
      );
      const text = JSON.stringify({ imagenes });
      const body = parse(next(2) === 0 ? text : spaced(text, next));
      const isByteList = (photo: unknown) =>
        Array.isArray(photo) && photo.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
      const faultAt = imagenes.findIndex((photo) => !isByteList(photo));
      // Photos before the fault are kept whole; the faulty one and those after it give no bytes.
      const expectedBytes = (faultAt < 0 ? imagenes : imagenes.slice(0, faultAt)) as number[][];
      expect(
        body.photos?.bytes.map((bytes) => [...bytes]),
        text,
      ).toEqual(expectedBytes);
      expect(body.photos?.fault?.index ?? -1, text).toBe(faultAt);
    }
  });

  it('decodes each photo to its exact bytes, whatever the spacing', () => {
    const photos = [randomBytes(5000), Buffer.alloc(0), Buffer.from([0, 255, 10, 100]), randomBytes(1)];
    const compact = saveBody({}, photos);
    // Made before the loop, because parsing `compact` overwrites its digits. The space after each
    // "[" stops the fast path at the first element, so this text exercises the full reader.
    const loose = Buffer.from(compact.toString().replaceAll(',', ' ,\n\t').replaceAll('[', '[ '));
    for (const text of [compact, loose]) {
      const body = parse(text);
      expect(body.photos?.fault).toBeUndefined();
      expect(body.photos?.bytes.map((bytes) => Buffer.from(bytes))).toEqual(photos);
    }
  });

  it.each([
    ['[[1,2],"x"]', { index: 1, kind: 'not-a-list' }],
    ['[[1,256]]', { index: 0, kind: 'not-a-byte' }],
    ['[[0],[9999999999999999999999]]', { index: 1, kind: 'not-a-byte' }],
    ['[[-1]]', { index: 0, kind: 'not-a-byte' }],
    ['[[1.5]]', { index: 0, kind: 'not-a-byte' }],
    ['[[1e2]]', { index: 0, kind: 'not-a-byte' }],
    ['[[1,"7"]]', { index: 0, kind: 'not-a-byte' }],
    ['[[[1]]]', { index: 0, kind: 'not-a-byte' }],
    ['[[null]]', { index: 0, kind: 'not-a-byte' }],
    ['[[1],{"a":[1]},[300]]', { index: 1, kind: 'not-a-list' }],
  ])('marks the first photo that is not a list of bytes: %s', (imagenes, fault) => {
    const body = parse(`{"imagenes":${imagenes}}`);
    expect(body.photos?.fault).toEqual(fault);
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1',
    '{"a":1,}',
    '{"a" 1}',
    "{'a':1}",
    '{"a":tru}',
    '{"a":1} x',
    '{"a":"\u0001"}',
    '{"a":"sin cierre}',
    '{"a":[1,{"b":}]}',
    '{"imagenes":[[01]]}',
    '{"imagenes":[[1,]]}',
    '{"imagenes":[[1 2]]}',
    '{"imagenes":[[1],]}',
    '{"imagenes":[[1]}',
    '{"imagenes":[[1,2',
    '{"imagenes":[[1.]]}',
    '{"imagenes":[[-]]}',
    '[1,2',
    // Numbers inside a list that is only checked, not kept.
    ...['01', '1.', '.5', '1e', '1e+', '-', '1x', '+1', '--1', '0x1', '1.5.2'].map((n) => `{"a":[${n}]}`),
  ])('refuses malformed JSON with 400: %j', (text) => {
    expect(statusOf(text)).toBe(400);
  });

  it('takes every form of JSON number inside a list that is only checked', () => {
    // These go through `numberEnd` rather than `JSON.parse`, so each optional part of a number
    // needs a sample here.
    expect(statusOf('{"a":[0,-0,7,-12,0.5,1e5,-1.5E-3,1E+2,2e-0],"b":{"c":[1,[2]]}}')).toBe('ok');
  });

  it('refuses a string that is not UTF-8', () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it, so the fatal decoder throws and
    // `readScalar` turns that into a 400.
    const text = Buffer.concat([
      Buffer.from('{"descripcion":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    expect(statusOf(text)).toBe(400);
  });

  it('reads JSON that is not an object as such', () => {
    expect(parse(' [1, {"a": 2}] ')).toMatchObject({ isObject: false, members: new Map() });
    expect(parse('"texto"').isObject).toBe(false);
  });

  it('checks deep nesting without running out of stack', () => {
    const depth = 200_000;
    expect(statusOf(`{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toBe('ok');
    expect(statusOf(`{"x":${'['.repeat(depth)}${']'.repeat(depth - 1)}}`)).toBe(400);
    // Here the nesting sits inside a photo: it makes the photo faulty, but a fault is recorded,
    // not thrown.
    expect(statusOf(`{"imagenes":[${'['.repeat(depth)}${']'.repeat(depth)}]}`)).toBe('ok');
  });

  it('notes members that appear twice, "imagenes" included', () => {
    // The first "imagenes" is a list and never enters `members`, so the second is recognised by
    // `photos` being set.
    expect([...parse('{"aceite":"1","aceite":"2","imagenes":[],"imagenes":5}').repeated]).toEqual([
      'aceite',
      'imagenes',
    ]);
  });

  it('notes each repeated name once, however often it comes', () => {
    const names = Array.from({ length: 1_000 }, (_, i) => `"m${i}":0`).join(',');
    const body = parse(`{${names},${names},${names},"unico":1}`);
    expect(body.repeated).toEqual(new Set(Array.from({ length: 1_000 }, (_, i) => `m${i}`)));
  });

  it('refuses nesting deeper than a million levels, with 400', () => {
    // Only the lists under "x" count towards the limit, as the outer object is read by
    // `readMembers`.
    const depth = 1_000_001;
    expect(statusOf(`{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toBe(400);
    expect(statusOf(`{"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`)).toBe('ok');
  });

  it('keeps no more names than the most it keeps, still notes a kept name repeated, and checks the rest', () => {
    const names = Array.from({ length: MAX_MEMBERS + 10 }, (_, i) => `"m${i}":${i}`).join(',');
    const body = parse(`{${names},"m0":1}`);
    expect([...body.members.keys()]).toEqual(Array.from({ length: MAX_MEMBERS }, (_, i) => `m${i}`));
    expect(body.repeated).toEqual(new Set(['m0']));
    // The last name comes after the map is full, yet its missing value is still refused.
    expect(statusOf(`{${names},"m${MAX_MEMBERS + 10}":}`)).toBe(400);
  });

  it('stops taking photos past the most an inspection may have, still checks the syntax and keeps an earlier fault', () => {
    const photos = (n: number) => `{"imagenes":[${Array.from({ length: n }, () => '[]').join(',')}]}`;
    expect(parse(photos(MAX_PHOTOS)).photos).toMatchObject({ fault: undefined });
    const demasiadas = parse(photos(MAX_PHOTOS + 1)).photos;
    expect(demasiadas?.fault).toEqual({ index: MAX_PHOTOS, kind: 'too-many' });
    expect(demasiadas?.bytes).toHaveLength(MAX_PHOTOS);
    // The closing "]}" gives way to one more photo, [1,], whose trailing comma lies beyond the
    // "too-many" fault.
    expect(statusOf(photos(MAX_PHOTOS + 1).replace(/\]\}$/, ',[1,]]}'))).toBe(400);
    // A fault before that point stays the one told, however many photos follow it.
    const earlier = parse(photos(MAX_PHOTOS + 1).replace('[[],[]', '[[],"x"')).photos;
    expect(earlier?.fault).toEqual({ index: 1, kind: 'not-a-list' });
  });
});
