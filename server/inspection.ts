import {
  MIEMBROS_GUARDADO,
  PARES,
  porCampo,
  TODOS_LOS_NIVELES,
  type CampoNivel,
  type CampoPar,
} from '../src/vocabulario';
import { MAX_PHOTOS, type SaveBody } from './save-body';

/** An inspection as checked from a save body, ready to store: each level a number, each check a boolean. */
export type NewInspection = Record<CampoNivel, number> &
  Record<CampoPar, boolean> & {
    vehiculoId: number;
    usercrea: number;
    /** The number's digits, without leading zeros: up to 2^63 − 1, beyond what a JS number holds exactly. */
    presionLlantas: string;
    descripcion: string;
    imagenes: Buffer[];
  };

/** What the check needs to know about the people and the fleet. */
export interface KnownIds {
  hasVehicle(id: number): boolean;
  hasPerson(id: number): boolean;
}

/** Either the inspection, or a Spanish message that tells the inspector what is wrong. */
export type CheckedInspection = { ok: true; inspection: NewInspection } | { ok: false; message: string };

// Notes far longer than an inspector writes; an inspection's own office page shows them whole,
// and a note of millions of characters would make each visit to it hold the service up.
const MAX_DESCRIPCION = 100_000;
// The app sends the pressure as a signed 64-bit integer. Without a bound, a text of millions of
// digits would be stored and shown on the office page just like an overlong note; so would one
// of millions of leading zeros, were they kept.
const MAX_PRESION = 2n ** 63n - 1n;
const MAX_PRESION_DIGITS = String(MAX_PRESION).length;
// JSON lets a lone surrogate through ("\ud800"), but the notes are stored as UTF-8 text, which cannot
// hold one: SQLite would keep three bytes that read back as three replacement characters. Each
// becomes one U+FFFD, as a UTF-8 encoder writes it.
const LONE_SURROGATE = /\p{Surrogate}/gu;
const MEMBERS: readonly string[] = MIEMBROS_GUARDADO;

class Refusal extends Error {}

/**
 * Checks a save body member by member, in the order the app writes them; the first fault wins.
 * The vehicle and the person are looked up only once every member is well formed.
 */
export function checkInspection(body: SaveBody, known: KnownIds): CheckedInspection {
  try {
    return { ok: true, inspection: readInspection(body, known) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

function readInspection(body: SaveBody, known: KnownIds): NewInspection {
  if (!body.isObject) throw new Refusal('El cuerpo de la petición debe ser un objeto JSON.');
  const [repeated] = body.repeated;
  if (repeated !== undefined) throw new Refusal(`El campo ${repeated} está repetido.`);
  // Unknown names before missing ones: the reader keeps only the first names of a body that has
  // very many, so a member it left out may be there, while an unknown one it kept surely is.
  const unknown = [...body.members.keys()].find((name) => !MEMBERS.includes(name));
  if (unknown !== undefined) throw new Refusal(`Campo no reconocido: ${unknown}.`);
  for (const name of MEMBERS) {
    if (!body.members.has(name) && !(name === 'imagenes' && body.photos !== undefined)) {
      throw new Refusal(`Falta el campo ${name}.`);
    }
  }

  const member = (name: string) => body.members.get(name);
  const vehiculoId = identifier(member('vehiculo_id'), 'vehiculo_id');
  const usercrea = identifier(member('usercrea'), 'usercrea');
  const levels = porCampo(TODOS_LOS_NIVELES, (campo) => level(member(campo), campo));
  const presionLlantas = member('presionLlantas');
  // The app's field keeps a minus sign typed into it and sends it: this is the refusal an
  // inspector meets, so it speaks of the pressure, not of the member.
  if (typeof presionLlantas === 'string' && /^-0*[1-9]\d*$/.test(presionLlantas)) {
    throw new Refusal('La presión de llantas no puede ser negativa.');
  }
  if (typeof presionLlantas !== 'string' || !/^\d+$/.test(presionLlantas)) {
    throw new Refusal('El campo presionLlantas debe ser un texto con un número entero sin signo.');
  }
  const significant = presionLlantas.replace(/^0+/, '') || '0';
  if (significant.length > MAX_PRESION_DIGITS || BigInt(significant) > MAX_PRESION) {
    throw new Refusal(`El campo presionLlantas es demasiado grande (máximo ${MAX_PRESION}).`);
  }
  const descripcion = member('descripcion');
  if (typeof descripcion !== 'string') throw new Refusal('El campo descripcion debe ser un texto.');
  if (descripcion.length > MAX_DESCRIPCION) {
    throw new Refusal(`Las notas son demasiado largas (máximo ${MAX_DESCRIPCION} caracteres).`);
  }
  const checks = porCampo(PARES, (campo) => check(member(campo), campo));
  const imagenes = photos(body);

  if (!known.hasVehicle(vehiculoId)) throw new Refusal('Vehículo desconocido.');
  if (!known.hasPerson(usercrea)) throw new Refusal('Persona desconocida.');

  return {
    vehiculoId,
    usercrea,
    ...levels,
    presionLlantas: significant,
    descripcion: descripcion.replace(LONE_SURROGATE, '\uFFFD'),
    ...checks,
    imagenes,
  };
}

function identifier(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Refusal(`El campo ${name} debe ser un número entero.`);
  }
  return value;
}

function level(value: unknown, name: string): number {
  const number = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(number <= 100))
    throw new Refusal(`El campo ${name} debe ser un texto con un número entero de 0 a 100.`);
  return number;
}

function check(value: unknown, name: string): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Refusal(`El campo ${name} debe ser el texto "true" o "false".`);
}

function photos(body: SaveBody): Buffer[] {
  const list = body.photos;
  if (list === undefined) throw new Refusal('El campo imagenes debe ser una lista de fotos.');
  // An empty file is no photo: it is what a picker or a copy that failed leaves behind.
  const empty = list.bytes.findIndex((bytes) => bytes.length === 0);
  if (empty >= 0 && (list.fault === undefined || empty < list.fault.index)) {
    throw new Refusal(`La foto ${empty + 1} está vacía (0 bytes).`);
  }
  if (list.fault === undefined) return list.bytes;
  const n = list.fault.index + 1;
  const motivo = {
    'not-a-list': `La foto ${n} no es una lista de bytes.`,
    'not-a-byte': `La foto ${n} tiene un valor que no es un byte (entero de 0 a 255).`,
    'too-many': `Demasiadas fotos (máximo ${MAX_PHOTOS}).`,
  };
  throw new Refusal(motivo[list.fault.kind]);
}
