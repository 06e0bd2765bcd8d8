// URLs of the inspection service. Every endpoint lives under the base URL at "/rest/calbrin/".

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

/**
 * Percent-encodes a text as one path segment: every octet of its UTF-8 form is written as
 * "%XX" (uppercase hex) unless it is an ASCII letter, digit, "-", ".", "_" or "~". So a slash,
 * "?", "#" or "%" typed by the inspector can never add a segment, a query or a fragment.
 * The text is otherwise kept as typed (no trimming, no case change). A lone surrogate, which
 * has no UTF-8 form, goes out as the octets of U+FFFD, as the UTF-8 encoder writes it.
 */
export function encodeSegment(text: string): string {
  let encoded = '';
  for (const octet of utf8.encode(text)) {
    const char = String.fromCharCode(octet);
    encoded += UNRESERVED.test(char) ? char : '%' + HEX[octet >> 4] + HEX[octet & 15];
  }
  return encoded;
}

/**
 * "." and ".." cannot travel as a segment: URL parsers treat them, and their percent-encoded
 * forms "%2E" alike, as dot segments and would reach another path. No NIP or plate is made of
 * full stops only, so the lookups answer such a text as not found without asking the service.
 */
function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

function lookupUrl(base: string, path: string, text: string): string | null {
  return isDotSegment(text) ? null : `${base}/rest/calbrin/${path}/${encodeSegment(text)}`;
}

export function urlCargaMatriculas(base: string): string {
  return `${base}/rest/calbrin/cargaMatriculas`;
}

/** The NIP lookup URL, or null when the NIP cannot be sent as a path segment (see isDotSegment). */
export function urlBuscaNip(base: string, nip: string): string | null {
  return lookupUrl(base, 'buscaNip', nip);
}

/** The plate lookup URL, or null when the plate cannot be sent as a path segment (see isDotSegment). */
export function urlBuscaMatricula(base: string, plate: string): string | null {
  return lookupUrl(base, 'buscaMatricula', plate);
}

export function urlGuardar(base: string): string {
  return `${base}/rest/calbrin/guardar`;
}
