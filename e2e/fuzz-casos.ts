// Seeded answers of the inspection service for the fuzz test, and the alerts each one may give.
import { seededRandom } from '../src/test/seeded-random';
import { FALLO } from './pantalla';

export const ENDPOINTS = ['cargaMatriculas', 'buscaNip', 'buscaMatricula', 'guardar'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** An HTTP status, or a connection reset before any answer. */
export type Estado = 200 | 201 | 202 | 204 | 299 | 301 | 404 | 500 | 'reset';

export interface Cuerpo {
  nombre: string;
  bytes: Buffer;
  /** Whether the body, decoded as UTF-8, is a JSON text. */
  json: boolean;
}

export interface Respuesta {
  estado: Estado;
  cuerpo: Cuerpo;
  /** Declared content type; the app must read the body as UTF-8 text whatever it says. */
  tipo: string | undefined;
  /** Held back until the user has tapped away the waiting indicator (or, at start, the screen is up). */
  lenta: boolean;
}

export interface Caso {
  /** Names the case in a report, as endpoint#index. */
  id: string;
  endpoint: Endpoint;
  respuesta: Respuesta;
  /** The NIP or plate typed before a search. */
  texto: string;
  /** For a save: the "id" members (JSON text, null when absent) of the person and vehicle found first. */
  ids: { usuario: string | null; vehiculo: string | null };
}

type Azar = () => number;

function elegir<T>(azar: Azar, lista: readonly T[]): T {
  if (lista.length === 0) throw new Error('Lista vacía.');
  return lista[Math.floor(azar() * lista.length)] as T;
}

/** Endless draws that go through every item once, in a fresh shuffled order, before repeating. */
function mazo<T>(azar: Azar, items: readonly T[]): () => T {
  let pila: T[] = [];
  return () => {
    if (pila.length === 0) {
      pila = [...items];
      for (let i = pila.length - 1; i > 0; i--) {
        const j = Math.floor(azar() * (i + 1));
        [pila[i], pila[j]] = [pila[j] as T, pila[i] as T];
      }
    }
    return pila.pop() as T;
  };
}

const CINCO_MB = 5 * 1024 * 1024;
const anidadas = (n: number) => '['.repeat(n) + ']'.repeat(n);

const utf8 = new TextDecoder('utf-8');

/** The text the app shows for a body: UTF-8 with U+FFFD for bad bytes, as a browser decodes it. */
function textoDe(cuerpo: Cuerpo): string {
  return utf8.decode(cuerpo.bytes);
}

function esJson(bytes: Buffer): boolean {
  try {
    JSON.parse(utf8.decode(bytes));
    return true;
  } catch {
    return false;
  }
}

function cuerpo(nombre: string, contenido: string | Buffer): Cuerpo {
  const bytes = typeof contenido === 'string' ? Buffer.from(contenido, 'utf8') : contenido;
  return { nombre, bytes, json: esJson(bytes) };
}

/** Bodies of every kind, whatever the endpoint expects. */
const CUERPOS: readonly Cuerpo[] = [
  cuerpo('vacío', ''),
  cuerpo('null', 'null'),
  cuerpo('[]', '[]'),
  cuerpo('{}', '{}'),
  cuerpo('[1]', '[1]'),
  cuerpo('[null]', '[null]'),
  cuerpo('""', '""'),
  cuerpo('texto JSON', '"Juan Pérez"'),
  cuerpo('true', 'true'),
  cuerpo('número', '-12.5e3'),
  cuerpo('1e400', '1e400'),
  cuerpo('entero enorme', '12345678901234567890'),
  cuerpo('texto plano', 'Juan Pérez'),
  cuerpo('html', '<html><body><h1>Error 500</h1></body></html>'),
  cuerpo('espacios', ' \r\n\t '),
  cuerpo('JSON cortado', '[{"username":"Ana"'),
  cuerpo('coma final', '[1,]'),
  cuerpo(
    'UTF-8 inválido',
    Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0xf0, 0x28, 0x8c]),
  ),
  cuerpo('UTF-8 inválido en un texto JSON', Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x5d])),
  cuerpo('BOM y lista', '\ufeff["NXR-4821"]'),
  cuerpo('controles y bidi', '"\\u0000\\u202e\\ud83d\\ude97\\u2028 fin"'),
  cuerpo('suplente solo', '["\\ud800"]'),
  cuerpo('NUL crudo', 'a\u0000b'),
  cuerpo('10 000 listas anidadas', anidadas(10_000)),
  cuerpo('10 000 objetos anidados', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)),
  cuerpo('100 000 listas sin cerrar', '['.repeat(100_000)),
  cuerpo('5 MB de texto', 'Lorem ipsum dolor sit amet. '.repeat(Math.ceil(CINCO_MB / 28))),
  cuerpo('5 MB sin espacios', 'x'.repeat(CINCO_MB)),
  cuerpo('5 MB en un texto JSON', `["${'x'.repeat(CINCO_MB)}"]`),
];

/** JSON texts of every type, for members that should hold a text, a number or anything. */
const VALORES: readonly string[] = [
  '0',
  '7',
  '-7.25',
  '2019.0',
  'true',
  'false',
  'null',
  '[]',
  '["a",1]',
  '{}',
  '{"x":"y"}',
  '1e400',
  '12345678901234567890',
  '"texto"',
  '""',
  '"Ñandú 🚗"',
];

/** Member values that may also be deep enough to overflow a recursive reader or writer. */
const VALORES_MIEMBRO: readonly string[] = [...VALORES, anidadas(10_000)];

const ESTADOS_GET: readonly Estado[] = [
  200,
  200,
  200,
  200,
  200,
  202,
  202,
  201,
  204,
  299,
  301,
  404,
  500,
  'reset',
];
// A save's 200 body is never read, so fewer of them are needed.
const ESTADOS_PUT: readonly Estado[] = [200, 200, 202, 202, 202, 201, 204, 299, 301, 404, 500, 'reset'];

const TIPOS = [undefined, 'application/json', 'text/plain; charset=iso-8859-1', 'text/html'];

const NIPS = ['1001', '1', ' ', '0001', 'a/b?c#d%', 'ñ', '9'.repeat(40)];
const MATRICULAS = ['NXR-4821', 'ab', ' ', 'X/Y?Z#%', 'Ñ-1'];

const TEXTOS = ['Ana', '', 'Camioneta NP300', 'Ñandú 🚗', 'a\nb'];

/**
 * An element 0 with the members a lookup reads. Half of them keep the members that must be
 * texts as texts, so the answer gets as far as the members that may hold anything; the other
 * half put any value, or none, anywhere.
 */
function objeto(azar: Azar, textos: readonly string[], cualesquiera: readonly string[]): string {
  const texto = () => JSON.stringify(elegir(azar, TEXTOS));
  const cualquiera = () => elegir(azar, VALORES_MIEMBRO);
  const bienFormado = azar() < 0.5;
  const partes: string[] = [];
  const poner = (miembro: string, valor: string) => partes.push(`${JSON.stringify(miembro)}:${valor}`);
  for (const miembro of textos) {
    const r = azar();
    if (bienFormado || (r >= 0.15 && r < 0.55)) poner(miembro, texto());
    else if (r >= 0.55) poner(miembro, cualquiera());
  }
  for (const miembro of cualesquiera) {
    const r = azar();
    if (r >= 0.1) poner(miembro, r < 0.3 ? texto() : cualquiera());
  }
  if (azar() < 0.2) poner('extra', elegir(azar, VALORES));
  return `{${partes.join(',')}}`;
}

/** A body shaped like the endpoint's answer, with members of any type. */
function cuerpoConForma(azar: Azar, endpoint: Endpoint): Cuerpo {
  const cola = () => (azar() < 0.2 ? `,${elegir(azar, VALORES)}` : '');
  let json: string;
  if (endpoint === 'cargaMatriculas') {
    const n = Math.floor(azar() * 5);
    const elementos = Array.from({ length: n }, () =>
      azar() < 0.7 ? JSON.stringify(elegir(azar, MATRICULAS)) : elegir(azar, VALORES_MIEMBRO),
    );
    json = `[${elementos.join(',')}]`;
  } else {
    const primero =
      azar() >= 0.85
        ? elegir(azar, VALORES_MIEMBRO)
        : endpoint === 'buscaNip'
          ? objeto(azar, [], ['username', 'id'])
          : objeto(azar, ['descripcion', 'marca'], ['modelo', 'id']);
    json = azar() < 0.1 ? primero : `[${primero}${cola()}]`;
  }
  return cuerpo('con forma', json);
}

/** Ids that a person or vehicle found before a save may carry (null: the member is absent). */
const IDS: readonly (string | null)[] = [...VALORES, null];

/**
 * `n` cases for one endpoint, the same for the same seed. Every status and every body of the
 * catalogue comes round before any repeats; lookups also get bodies shaped like their answer.
 */
export function generarCasos(endpoint: Endpoint, n: number, semilla: number): Caso[] {
  const azar = seededRandom(semilla);
  const estado = mazo(azar, endpoint === 'guardar' ? ESTADOS_PUT : ESTADOS_GET);
  const catalogo = mazo(azar, CUERPOS);
  return Array.from({ length: n }, (_, i): Caso => {
    const e = estado();
    const conForma = endpoint !== 'guardar' && e === 200 && azar() < 0.6;
    // A 204 carries no body by definition.
    const c = e === 204 ? cuerpo('vacío', '') : conForma ? cuerpoConForma(azar, endpoint) : catalogo();
    return {
      id: `${endpoint}#${i}`,
      endpoint,
      respuesta: { estado: e, cuerpo: c, tipo: elegir(azar, TIPOS), lenta: azar() < 0.12 },
      texto: elegir(azar, endpoint === 'buscaMatricula' ? MATRICULAS : NIPS),
      ids: { usuario: elegir(azar, IDS), vehiculo: elegir(azar, IDS) },
    };
  });
}

const NO_ENCONTRADO: Partial<Record<Endpoint, string>> = {
  buscaNip: 'No se encontro el NIP.',
  buscaMatricula: 'No se encontro el número.',
};

/**
 * The alert texts the answer may leave open (null: no alert). Failures and redirects that are
 * not followed fail; 2xx answers other than 200 and 202 show nothing; 202 shows the body
 * (plate list, save) or "not found" (lookups); a 200 that is not JSON fails where it is read.
 */
export function alertasPermitidas({
  endpoint,
  respuesta: { estado, cuerpo },
}: Caso): ReadonlySet<string | null> {
  const noEncontrado = NO_ENCONTRADO[endpoint];
  if (estado === 'reset' || estado === 301 || estado === 404 || estado === 500) return new Set([FALLO]);
  if (estado === 202) return new Set([noEncontrado ?? textoDe(cuerpo)]);
  if (estado !== 200) return new Set([null]);
  if (endpoint === 'guardar') return new Set(['Guardado Exitoso.']);
  if (!cuerpo.json) return new Set([FALLO]);
  return new Set(noEncontrado === undefined ? [null, FALLO] : [null, noEncontrado, FALLO]);
}
