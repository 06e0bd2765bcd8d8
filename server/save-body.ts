// Reads the JSON text of a save straight from its bytes. The photos make up nearly all of a body
// (hundreds of MB of digits are normal), so they are never turned into a string or a JS array:
// each list of byte values is decoded into the Buffer it came from, writing every byte over the
// digits already read. A byte takes at least two characters of text (digit and comma), so the
// write position never overtakes the read position, and a photo costs no memory beyond the body.
// Strings, numbers and literals are small and go through JSON.parse, which also checks them; other
// lists and objects are only checked, never built.
import { constants as bufferConstants } from 'node:buffer';

/** A save body as read from its JSON text. */
export interface SaveBody {
  /** False when the JSON text is not an object; nothing else is then filled. */
  isObject: boolean;
  /**
   * Every member in order of appearance, except a list-valued "imagenes"; lists and objects as
   * NESTED. Names beyond the first MAX_MEMBERS are only checked, not kept.
   */
  members: Map<string, unknown>;
  /** Names of members that appear more than once, in order of their second appearance. */
  repeated: Set<string>;
  /** "imagenes", when it is a list. */
  photos: PhotoList | undefined;
}

// Far deeper than any body the app writes (three levels); a deeper one is refused before the
// list of what is still open outgrows memory.
const MAX_DEPTH = 1_000_000;

// More photos than an inspection ever has; each one costs a buffer, a type check and a row, so
// that millions of empty ones would take the service down.
export const MAX_PHOTOS = 1000;

// Far more names than a save has (fourteen), so a body that reaches it holds unknown ones and is
// refused for them; the rest of its names are only checked, so that millions of them cannot fill
// the memory.
export const MAX_MEMBERS = 1000;

export interface PhotoList {
  /** The elements that are lists of byte values, in order, up to the first fault. */
  bytes: Buffer[];
  /** The first element (0-based) that is not a list of byte values, or the first beyond MAX_PHOTOS. */
  fault: { index: number; kind: 'not-a-list' | 'not-a-byte' | 'too-many' } | undefined;
}

/** Stands for a list or an object where only scalars are read (their syntax is still checked). */
export const NESTED: unique symbol = Symbol('lista u objeto');

/**
 * A body that cannot be read: 400 when it is not JSON or came incomplete, 413 when a value is too
 * long to read, 408 when it arrives too slowly, 503 when the bodies being read at once leave no
 * room for it (body-intake.ts).
 */
export class SaveBodyError extends Error {
  constructor(
    message: string,
    readonly statusCode: 400 | 408 | 413 | 503,
  ) {
    super(message);
    this.name = 'SaveBodyError';
  }
}

export function parseSaveBody(body: Buffer): SaveBody {
  return new SaveBodyReader(body).read();
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isDigit(c: number | undefined): c is number {
  return c !== undefined && c >= ZERO && c <= NINE;
}

/** Letters, digits, "+", "-" and ".": what a number, true, false or null is made of. */
function isScalarByte(c: number | undefined): boolean {
  if (c === undefined) return false;
  const lower = c | 0x20;
  return (lower >= 0x61 && lower <= 0x7a) || isDigit(c) || c === 0x2b || c === 0x2d || c === DOT;
}

function skipWhitespace(buf: Buffer, i: number): number {
  for (;;) {
    const c = buf[i];
    if (c !== SPACE && c !== LINE_FEED && c !== CARRIAGE_RETURN && c !== TAB) return i;
    i++;
  }
}

class SaveBodyReader {
  private pos = 0;

  constructor(private readonly buf: Buffer) {}

  read(): SaveBody {
    const body: SaveBody = { isObject: false, members: new Map(), repeated: new Set(), photos: undefined };
    this.pos = skipWhitespace(this.buf, 0);
    if (this.buf[this.pos] === OPEN_BRACE) {
      body.isObject = true;
      this.readMembers(body);
    } else {
      this.skipValue();
    }
    this.pos = skipWhitespace(this.buf, this.pos);
    if (this.pos !== this.buf.length) throw this.malformed(this.pos);
    return body;
  }

  private readMembers(body: SaveBody): void {
    this.pos = skipWhitespace(this.buf, this.pos + 1);
    if (this.buf[this.pos] === CLOSE_BRACE) {
      this.pos++;
      return;
    }
    for (;;) {
      const name = this.readMemberName();
      const seen = body.members.has(name) || (name === 'imagenes' && body.photos !== undefined);
      if (seen) body.repeated.add(name);
      if (name === 'imagenes' && this.buf[this.pos] === OPEN_BRACKET) body.photos = this.readPhotoList();
      else if (seen || body.members.size < MAX_MEMBERS) body.members.set(name, this.readValue());
      else this.skipValue();

      this.pos = skipWhitespace(this.buf, this.pos);
      const c = this.buf[this.pos++];
      if (c === CLOSE_BRACE) return;
      if (c !== COMMA) throw this.malformed(this.pos - 1);
    }
  }

  private readPhotoList(): PhotoList {
    const list: PhotoList = { bytes: [], fault: undefined };
    this.pos = skipWhitespace(this.buf, this.pos + 1);
    if (this.buf[this.pos] === CLOSE_BRACKET) {
      this.pos++;
      return list;
    }
    for (let index = 0; ; index++) {
      this.pos = skipWhitespace(this.buf, this.pos);
      if (index === MAX_PHOTOS) list.fault ??= { index, kind: 'too-many' };
      if (list.fault !== undefined) {
        // Past a fault only the syntax is checked.
        this.skipValue();
      } else if (this.buf[this.pos] === OPEN_BRACKET) {
        const bytes = this.readByteList();
        if (bytes === undefined) list.fault = { index, kind: 'not-a-byte' };
        else list.bytes.push(bytes);
      } else {
        this.skipValue();
        list.fault = { index, kind: 'not-a-list' };
      }
      this.pos = skipWhitespace(this.buf, this.pos);
      const c = this.buf[this.pos++];
      if (c === CLOSE_BRACKET) return list;
      if (c !== COMMA) throw this.malformed(this.pos - 1);
    }
  }

  /** Reads a list at "[" whose elements should be integers 0..255; undefined if one is not. */
  private readByteList(): Buffer | undefined {
    const buf = this.buf;
    const start = this.pos;
    let write = start;
    let i = start + 1;
    // Fast path for the compact text the app writes: "[12,0,255]", one element per turn, its
    // digits read without a loop. Anything else (spaces, a leading zero, a value that is not a
    // byte, an empty list, the last few bytes of the body) goes to the full reader below, from
    // the start of the element at hand.
    const last = buf.length - 4;
    while (i < last) {
      const d0 = buf[i]! - ZERO;
      const d1 = buf[i + 1]! - ZERO;
      let value: number;
      let next: number;
      if (d0 < 0 || d0 > 9) break;
      if (d1 < 0 || d1 > 9) {
        value = d0;
        next = i + 1;
      } else {
        const d2 = buf[i + 2]! - ZERO;
        if (d0 === 0) break;
        if (d2 < 0 || d2 > 9) {
          value = d0 * 10 + d1;
          next = i + 2;
        } else {
          value = d0 * 100 + d1 * 10 + d2;
          next = i + 3;
          if (value > 255) break;
        }
      }
      const separator = buf[next];
      if (separator === COMMA) {
        buf[write++] = value;
        i = next + 1;
      } else if (separator === CLOSE_BRACKET) {
        buf[write++] = value;
        this.pos = next + 1;
        return buf.subarray(start, write);
      } else {
        break;
      }
    }
    return this.readByteListFully(start, write, i);
  }

  /** The general case of readByteList, going on at `from` with `write` bytes decoded so far. */
  private readByteListFully(start: number, write: number, from: number): Buffer | undefined {
    const buf = this.buf;
    let valid = true;
    let i = skipWhitespace(buf, from);
    if (write === start && buf[i] === CLOSE_BRACKET) {
      this.pos = i + 1;
      return buf.subarray(start, start);
    }
    for (;;) {
      i = skipWhitespace(buf, i);
      let c = buf[i];
      if (isDigit(c)) {
        const first = i;
        let value = c - ZERO;
        c = buf[++i];
        while (isDigit(c)) {
          if (value <= 255) value = value * 10 + (c - ZERO);
          c = buf[++i];
        }
        if (buf[first] === ZERO && i - first > 1) throw this.malformed(first);
        if (c === DOT || c === LOWER_E || c === UPPER_E) {
          // A fraction or an exponent: valid JSON, but not a byte.
          this.pos = first;
          this.skipScalar();
          i = this.pos;
          valid = false;
        } else if (value > 255) {
          valid = false;
        } else if (valid) {
          buf[write++] = value;
        }
      } else {
        this.pos = i;
        this.skipValue();
        i = this.pos;
        valid = false;
      }
      i = skipWhitespace(buf, i);
      c = buf[i++];
      if (c === CLOSE_BRACKET) {
        this.pos = i;
        return valid ? buf.subarray(start, write) : undefined;
      }
      if (c !== COMMA) throw this.malformed(i - 1);
    }
  }

  /** Reads the JSON value at the current position; a list or an object stands as NESTED. */
  private readValue(): unknown {
    const first = this.buf[this.pos];
    if (first === OPEN_BRACKET || first === OPEN_BRACE) {
      this.skipNested();
      return NESTED;
    }
    return this.readScalar();
  }

  /** Checks the JSON value at the current position, building nothing. */
  private skipValue(): void {
    const first = this.buf[this.pos];
    if (first === OPEN_BRACKET || first === OPEN_BRACE) this.skipNested();
    else this.skipScalar();
  }

  /**
   * Checks the scalar at the current position without building it. Numbers, what a hostile body
   * is mostly made of (a list of millions of them under any name), are checked here byte by byte:
   * through JSON.parse each would cost a string and a call, and 200 MB of them some 15 s.
   */
  private skipScalar(): void {
    const end = this.numberEnd(this.pos);
    if (end === undefined) this.readScalar();
    else this.pos = end;
  }

  /** The end of the JSON number at `start`; undefined where none is, or one JSON would refuse. */
  private numberEnd(start: number): number | undefined {
    const buf = this.buf;
    let i = start;
    if (buf[i] === MINUS) i++;
    if (buf[i] === ZERO) i++;
    else if (isDigit(buf[i])) while (isDigit(buf[i])) i++;
    else return undefined;
    if (buf[i] === DOT) {
      if (!isDigit(buf[++i])) return undefined;
      while (isDigit(buf[i])) i++;
    }
    if (buf[i] === LOWER_E || buf[i] === UPPER_E) {
      i++;
      if (buf[i] === PLUS || buf[i] === MINUS) i++;
      if (!isDigit(buf[i])) return undefined;
      while (isDigit(buf[i])) i++;
    }
    // "01" or "1x" is left to readScalar, which says where the text goes wrong.
    return isScalarByte(buf[i]) ? undefined : i;
  }

  /** A string, number, true, false or null, read with JSON.parse, which also checks it. */
  private readScalar(): unknown {
    const start = this.pos;
    let end = start;
    if (this.buf[start] === QUOTE) end = this.scanString(start);
    else while (isScalarByte(this.buf[end])) end++;
    if (end === start) throw this.malformed(start);
    if (end - start > bufferConstants.MAX_STRING_LENGTH) {
      throw new SaveBodyError('Un valor del cuerpo es demasiado largo para leerlo.', 413);
    }
    this.pos = end;
    try {
      return JSON.parse(utf8.decode(this.buf.subarray(start, end)));
    } catch {
      throw this.malformed(start);
    }
  }

  /**
   * Checks the syntax of the list or object at the current position without building it, so
   * that no shape of body can make the service hold a huge tree of values. Iterative, so that
   * deep nesting needs no call stack; bounded, so that it needs no unbounded memory either.
   */
  private skipNested(): void {
    const closers: number[] = [];
    for (;;) {
      // At the start of a value.
      const c = this.buf[this.pos];
      if (c === OPEN_BRACKET || c === OPEN_BRACE) {
        const closer = c === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_BRACE;
        if (closers.length === MAX_DEPTH) {
          throw new SaveBodyError(`El cuerpo anida más de ${MAX_DEPTH} listas u objetos.`, 400);
        }
        closers.push(closer);
        this.pos = skipWhitespace(this.buf, this.pos + 1);
        if (this.buf[this.pos] === closer) {
          closers.pop();
          this.pos++;
        } else {
          if (closer === CLOSE_BRACE) this.readMemberName();
          continue;
        }
      } else {
        this.skipScalar();
      }
      // After a value: close every container that ends here, then move to the next value.
      for (;;) {
        if (closers.length === 0) return;
        this.pos = skipWhitespace(this.buf, this.pos);
        const next = this.buf[this.pos];
        if (next === closers.at(-1)) {
          closers.pop();
          this.pos++;
          continue;
        }
        if (next !== COMMA) throw this.malformed(this.pos);
        this.pos = skipWhitespace(this.buf, this.pos + 1);
        if (closers.at(-1) === CLOSE_BRACE) this.readMemberName();
        break;
      }
    }
  }

  /** Reads `"name" :` and leaves the position at the member's value. */
  private readMemberName(): string {
    this.pos = skipWhitespace(this.buf, this.pos);
    if (this.buf[this.pos] !== QUOTE) throw this.malformed(this.pos);
    const name = this.readScalar() as string;
    this.pos = skipWhitespace(this.buf, this.pos);
    if (this.buf[this.pos] !== COLON) throw this.malformed(this.pos);
    this.pos = skipWhitespace(this.buf, this.pos + 1);
    return name;
  }

  /** Returns the position after the closing quote of the string that opens at start. */
  private scanString(start: number): number {
    const buf = this.buf;
    let from = start + 1;
    for (;;) {
      const quote = buf.indexOf(QUOTE, from);
      if (quote < 0) throw this.malformed(buf.length);
      let backslashes = 0;
      while (buf[quote - 1 - backslashes] === BACKSLASH && quote - 1 - backslashes > start) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  private malformed(position: number): SaveBodyError {
    return new SaveBodyError(`El cuerpo no es JSON válido (posición ${position}).`, 400);
  }
}
