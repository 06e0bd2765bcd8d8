// The body of a save: one compact JSON object written straight into a single pre-sized buffer.
// Photos are the bulk of it (one to three digits and a comma per byte), so they never pass
// through arrays of numbers or one giant string: the first pass counts bytes, the second writes.
import { stringify } from 'lossless-json';
import {
  MIEMBROS_GUARDADO,
  PARES,
  porCampo,
  TODOS_LOS_NIVELES,
  type CampoNivel,
  type CampoPar,
  type MiembroGuardado,
} from '../vocabulario';
import { firstObject, member, type JsonValue } from './json';

/** What a save reads from the inspection model; `undefined` lookup results mean none was found. */
export type SaveSource = Readonly<Record<CampoNivel, number>> &
  Readonly<Record<CampoPar, readonly boolean[]>> & {
    readonly vehiculo: JsonValue | undefined;
    readonly usuario: JsonValue | undefined;
    readonly txtPresion: { readonly text: string };
    readonly txtNotas: { readonly text: string };
    readonly imagenes: readonly Uint8Array[];
  };

/**
 * The save's source as the model stands now, copied: the body is written later, and the model's
 * texts and lists may change meanwhile. The photos' bytes are shared, never changed.
 */
export function takeSaveSource(model: SaveSource): SaveSource {
  return {
    vehiculo: model.vehiculo,
    usuario: model.usuario,
    ...porCampo(TODOS_LOS_NIVELES, (campo) => model[campo]),
    ...porCampo(PARES, (campo) => [...model[campo]]),
    txtPresion: { text: model.txtPresion.text },
    txtNotas: { text: model.txtNotas.text },
    imagenes: [...model.imagenes],
  };
}

/** The model holds a value that cannot be sent; the message says which and why. */
export class SaveBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveBodyError';
  }
}

/** Member "id" of element 0 of a lookup result, as received; null when element 0 has no "id". */
function idText(result: JsonValue | undefined, whose: string): string {
  const first = firstObject(result);
  if (first === undefined) {
    throw new SaveBodyError(
      `No se puede tomar el id ${whose}: el resultado de su búsqueda no es una lista cuyo primer elemento sea un objeto.`,
    );
  }
  const id = member(first, 'id');
  // lossless-json writes a number back with the exact text it arrived with.
  return id === undefined ? 'null' : (stringify(id) ?? 'null');
}

/** A level truncated toward zero, in decimal digits (never "-0" nor an exponent). */
function levelText(name: string, level: number): string {
  if (!Number.isFinite(level)) throw new SaveBodyError(`El valor de ${name} (${level}) no es un número.`);
  return JSON.stringify(BigInt(Math.trunc(level)).toString());
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The pressure field's text without its grouping commas, as a signed 64-bit integer in canonical digits. */
function pressureText(shown: string): string {
  const digits = shown.replaceAll(',', '') || '0';
  const value = DECIMAL_INTEGER.test(digits) ? BigInt(digits) : undefined;
  if (value === undefined || value < INT64_MIN || value > INT64_MAX) {
    throw new SaveBodyError(
      `La presión de llantas «${shown}» no es un número entero entre ${INT64_MIN} y ${INT64_MAX}.`,
    );
  }
  return JSON.stringify(value.toString());
}

function checkText(pair: readonly boolean[]): string {
  return pair[0] === true ? '"true"' : '"false"';
}

const LEVELS: ReadonlySet<string> = new Set(TODOS_LOS_NIVELES.map(({ campo }) => campo));
const CHECKS: ReadonlySet<string> = new Set(PARES.map(({ campo }) => campo));
const isLevel = (name: string): name is CampoNivel => LEVELS.has(name);
const isCheck = (name: string): name is CampoPar => CHECKS.has(name);

/** The members that are neither a level nor a check, nor the photos that close the body. */
const OTHER_MEMBERS: Record<
  Exclude<MiembroGuardado, CampoNivel | CampoPar | 'imagenes'>,
  (source: SaveSource) => string
> = {
  vehiculo_id: (source) => idText(source.vehiculo, 'del vehículo'),
  usercrea: (source) => idText(source.usuario, 'del usuario'),
  presionLlantas: (source) => pressureText(source.txtPresion.text),
  // JSON.stringify escapes a lone surrogate ("\udxxx"), which keeps the body valid UTF-8.
  descripcion: (source) => JSON.stringify(source.txtNotas.text),
};

function memberText(source: SaveSource, name: Exclude<MiembroGuardado, 'imagenes'>): string {
  if (isLevel(name)) return levelText(name, source[name]);
  if (isCheck(name)) return checkText(source[name]);
  return OTHER_MEMBERS[name](source);
}

/**
 * The JSON text of every member before the photos, in the body's order, ending with the opening
 * of "imagenes", the last member. Throws a SaveBodyError as buildSaveBody does.
 */
export function saveBodyHead(source: SaveSource): string {
  let head = '{';
  for (const name of MIEMBROS_GUARDADO) {
    if (name !== 'imagenes') head += `"${name}":${memberText(source, name)},`;
  }
  return head + '"imagenes":[';
}

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c;
const CLOSE_OBJECT = 0x7d; // }

// "0," to "255," as little-endian 32-bit words (unused bytes zero), and how many bytes each uses.
const BYTE_TEXTS = new Uint32Array(256);
const BYTE_TEXT_LENGTHS = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  const text = `${value},`;
  let word = 0;
  for (let i = 0; i < text.length; i++) word |= text.charCodeAt(i) << (8 * i);
  BYTE_TEXTS[value] = word >>> 0;
  BYTE_TEXT_LENGTHS[value] = text.length;
}

// Both loops below read the photo four bytes at a time through a DataView (any offset, fixed
// byte order) and look each byte up in the tables: a photo is tens of millions of bytes.

/** Bytes of "[b0,b1,…]" for one photo. */
function photoLength(photo: Uint8Array): number {
  if (photo.length === 0) return 2;
  const words = new DataView(photo.buffer, photo.byteOffset, photo.byteLength);
  const lengths = BYTE_TEXT_LENGTHS;
  let length = 1; // "[" and "]", less the comma after the last byte
  let i = 0;
  for (; i + 3 < photo.length; i += 4) {
    const word = words.getUint32(i, true);
    length +=
      lengths[word & 255]! +
      lengths[(word >>> 8) & 255]! +
      lengths[(word >>> 16) & 255]! +
      lengths[word >>> 24]!;
  }
  for (; i < photo.length; i++) length += lengths[photo[i]!]!;
  return length;
}

/**
 * Writes "[b0,b1,…]" at `at` and returns the position after it. Each byte value is stored as
 * the whole 32-bit word of its text and the position then moves by the text's real length, so
 * there is no branch per byte. The slack bytes are always overwritten by what follows, and the
 * body ends with at least "]]}" after the last digit, so no word reaches past its end.
 */
function writePhoto(body: DataView, at: number, photo: Uint8Array): number {
  const words = new DataView(photo.buffer, photo.byteOffset, photo.byteLength);
  const texts = BYTE_TEXTS;
  const lengths = BYTE_TEXT_LENGTHS;
  body.setUint8(at++, OPEN);
  let i = 0;
  for (; i + 3 < photo.length; i += 4) {
    const word = words.getUint32(i, true);
    const a = word & 255;
    const b = (word >>> 8) & 255;
    const c = (word >>> 16) & 255;
    const d = word >>> 24;
    body.setUint32(at, texts[a]!, true);
    at += lengths[a]!;
    body.setUint32(at, texts[b]!, true);
    at += lengths[b]!;
    body.setUint32(at, texts[c]!, true);
    at += lengths[c]!;
    body.setUint32(at, texts[d]!, true);
    at += lengths[d]!;
  }
  for (; i < photo.length; i++) {
    const value = photo[i]!;
    body.setUint32(at, texts[value]!, true);
    at += lengths[value]!;
  }
  if (photo.length > 0) at--; // back over the last comma
  body.setUint8(at++, CLOSE);
  return at;
}

const utf8 = new TextEncoder();

/**
 * The save body as UTF-8 JSON: the fourteen members in their fixed order, compact, each photo
 * as an array of its byte values. Throws a SaveBodyError when a lookup result has no object in
 * element 0, a level is not a finite number or the pressure is not a signed 64-bit integer.
 */
export function buildSaveBody(source: SaveSource): Uint8Array<ArrayBuffer> {
  const head = utf8.encode(saveBodyHead(source));
  const headLength = head.length;
  const photos = source.imagenes;
  let length = headLength + Math.max(photos.length - 1, 0) + 2; // commas between photos, then "]}"
  for (const photo of photos) length += photoLength(photo);

  const body = new Uint8Array(length);
  body.set(head);
  const view = new DataView(body.buffer);
  let at = headLength;
  photos.forEach((photo, index) => {
    if (index > 0) view.setUint8(at++, COMMA);
    at = writePhoto(view, at, photo);
  });
  view.setUint8(at++, CLOSE);
  view.setUint8(at, CLOSE_OBJECT);
  return body;
}
