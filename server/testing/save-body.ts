// Builds save bodies as the app writes them, for tests and benchmarks.

/** A valid save of seed vehicle 1 handed over by seed person 1, with no photos. */
export const VALID_MEMBERS = {
  vehiculo_id: 1,
  usercrea: 1,
  aceite: '100',
  aceiteTrans: '75',
  liquidoFreno: '50',
  anticongelante: '25',
  presionLlantas: '32',
  estadoLlantas: '100',
  descripcion: 'Sin novedad.',
  luces: 'true',
  intermitentes: 'true',
  limpieza: 'false',
  vestiduras: 'true',
} as const;

// Each byte value written as its digits and a comma, e.g. "255," — at most four characters.
const TEXT_LENGTH = Uint8Array.from({ length: 256 }, (_, byte) => String(byte).length + 1);
const TEXT = Uint8Array.from({ length: 256 * 4 }, (_, i) => `${i >> 2},`.charCodeAt(i & 3) || 0);

/**
 * The JSON body of a save: VALID_MEMBERS with `members` laid over them (an undefined member is
 * left out), then "imagenes" with the photos as lists of byte values, unless `members` sets
 * "imagenes" itself. Written into one Buffer, as the app does, so photos of many MB are cheap.
 */
export function saveBody(
  members: Record<string, unknown> = {},
  photos: readonly Uint8Array[] = [],
): Buffer<ArrayBuffer> {
  const object = JSON.stringify({ ...VALID_MEMBERS, ...members });
  if ('imagenes' in members) return Buffer.from(object);
  const head = Buffer.from(`${object.slice(0, -1)}${object === '{}' ? '' : ','}"imagenes":[`);
  let size = head.length + 2 + Math.max(0, photos.length - 1);
  for (const photo of photos) size += photoTextLength(photo);
  // Three spare bytes: writePhoto always writes four characters per byte.
  const body = Buffer.allocUnsafe(size + 3);
  let at = head.copy(body, 0);
  photos.forEach((photo, index) => {
    if (index > 0) body[at++] = 0x2c;
    at = writePhoto(body, at, photo);
  });
  body[at++] = 0x5d;
  body[at++] = 0x7d;
  return body.subarray(0, at);
}

/** Characters of "[b,b,…,b]" for the photo. */
function photoTextLength(photo: Uint8Array): number {
  let length = photo.length === 0 ? 2 : 1;
  for (let i = 0; i < photo.length; i++) length += TEXT_LENGTH[photo[i]!]!;
  return length;
}

function writePhoto(body: Uint8Array, at: number, photo: Uint8Array): number {
  body[at++] = 0x5b;
  for (let i = 0; i < photo.length; i++) {
    const byte = photo[i]!;
    const from = byte << 2;
    body[at] = TEXT[from]!;
    body[at + 1] = TEXT[from + 1]!;
    body[at + 2] = TEXT[from + 2]!;
    body[at + 3] = TEXT[from + 3]!;
    at += TEXT_LENGTH[byte]!;
  }
  // The last comma becomes the closing bracket.
  if (photo.length > 0) at--;
  body[at++] = 0x5d;
  return at;
}
