// Follows a save body's JSON text as it arrives, chunk by chunk, only far enough to see the names
// of its top-level members. A body with a name a save does not have is refused the moment that
// name is read, so that a hostile one cannot make the service take in and check a value of
// hundreds of MB first. Nothing is checked or kept here beyond the names: the whole body is still
// read by save-body.ts once it has all arrived, and that reader says what is wrong with a body
// that is not JSON (the scanner then just stops looking).
import { MIEMBROS_GUARDADO } from '../src/vocabulario';

const KNOWN: ReadonlySet<string> = new Set(MIEMBROS_GUARDADO);
// Longer than any known name, escaped as it may be; what is longer is unknown without reading on.
const MAX_NAME_BYTES = 128;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// Bytes that matter inside a value: the rest (digits, letters) are passed over in one loop. Commas
// matter only between members, at depth 1.
const STRUCTURAL = new Uint8Array(256);
for (const c of [QUOTE, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET]) STRUCTURAL[c] = 1;
const STRUCTURAL_AT_TOP = Uint8Array.from(STRUCTURAL);
STRUCTURAL_AT_TOP[COMMA] = 1;

/**
 * Where the next byte that matters is, from `i` inside a list. A photo's text, "[12,0,255]", has
 * none until its closing bracket: that is found with the native search, and the run before it
 * checked with four more, rather than byte by byte in JS.
 */
function nextInList(chunk: Buffer, i: number): number {
  const close = chunk.indexOf(CLOSE_BRACKET, i);
  const end = close < 0 ? chunk.length : close;
  const run = chunk.subarray(i, end);
  const plain =
    run.indexOf(QUOTE) < 0 &&
    run.indexOf(OPEN_BRACKET) < 0 &&
    run.indexOf(OPEN_BRACE) < 0 &&
    run.indexOf(CLOSE_BRACE) < 0;
  if (plain) return end;
  while (i < end && STRUCTURAL[chunk[i]!] === 0) i++;
  return i;
}

type State =
  | 'start' // before the body's first token
  | 'key' // at depth 1, before a member's name
  | 'name' // inside a member's name
  | 'colon' // after a name, before its colon
  | 'value' // inside a member's value, or just after it
  | 'string' // inside a string within a value
  | 'off'; // nothing more to see: the object ended, or the text is not what a save looks like

export class MemberScanner {
  private state: State = 'start';
  /** Lists and objects open, the body's own object included. */
  private depth = 0;
  private escaped = false;
  private name: number[] = [];

  /** Reads the next bytes of the body; the first unknown name they complete, if any. */
  scan(chunk: Buffer): string | undefined {
    const length = chunk.length;
    let i = 0;
    while (i < length) {
      const c = chunk[i]!;
      switch (this.state) {
        case 'off':
          return undefined;
        case 'start':
          if (c === OPEN_BRACE) {
            this.depth = 1;
            this.state = 'key';
          } else if (!isWhitespace(c)) this.state = 'off';
          break;
        case 'key':
          if (c === QUOTE) {
            this.name = [];
            this.escaped = false;
            this.state = 'name';
          } else if (!isWhitespace(c)) this.state = 'off';
          break;
        case 'name':
          if (this.escaped) this.escaped = false;
          else if (c === BACKSLASH) this.escaped = true;
          else if (c === QUOTE) {
            this.state = 'colon';
            break;
          }
          this.name.push(c);
          if (this.name.length > MAX_NAME_BYTES) return `${Buffer.from(this.name).toString('utf8')}…`;
          break;
        case 'colon':
          if (c === COLON) {
            const name = this.nameText();
            if (name === undefined) this.state = 'off';
            else if (!KNOWN.has(name)) return name;
            else this.state = 'value';
          } else if (!isWhitespace(c)) this.state = 'off';
          break;
        case 'string':
          if (this.escaped) this.escaped = false;
          else if (c === BACKSLASH) this.escaped = true;
          else if (c === QUOTE) this.state = 'value';
          break;
        case 'value':
          if (this.depth > 1) i = nextInList(chunk, i);
          else while (i < length && STRUCTURAL_AT_TOP[chunk[i]!] === 0) i++;
          if (i === length) return undefined;
          this.valueByte(chunk[i]!);
          break;
      }
      i++;
    }
    return undefined;
  }

  private valueByte(c: number): void {
    if (c === QUOTE) {
      this.escaped = false;
      this.state = 'string';
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      this.depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--this.depth === 0) this.state = 'off';
    } else if (c === COMMA && this.depth === 1) {
      this.state = 'key';
    }
  }

  /** The name as its JSON text means it; undefined when that is not valid JSON (the reader will say so). */
  private nameText(): string | undefined {
    try {
      return JSON.parse(`"${Buffer.from(this.name).toString('utf8')}"`) as string;
    } catch {
      return undefined;
    }
  }
}
