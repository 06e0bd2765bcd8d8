import type Database from 'better-sqlite3';
import {
  ESTADO_LLANTAS,
  NIVELES,
  PARES,
  porCampo,
  TODOS_LOS_NIVELES,
  type CampoNivel,
  type CampoPar,
} from '../src/vocabulario';
import type { NewInspection } from './inspection';

export interface Persona {
  id: number;
  username: string;
  nip: string;
}

export interface Vehiculo {
  id: number;
  descripcion: string;
  marca: string;
  modelo: number;
  matricula: string;
}

export interface PhotoToStore {
  datos: Buffer;
  tipo: string;
}

/** A saved inspection as read back, with its photos as references (their bytes are served apart). */
export interface InspectionRecord extends Omit<NewInspection, 'vehiculoId' | 'usercrea' | 'imagenes'> {
  id: number;
  creada: string;
  /** Without the NIP: the app never shows it in clear, and neither do the office's views. */
  persona: Omit<Persona, 'nip'>;
  vehiculo: Vehiculo;
  fotos: PhotoRef[];
}

export interface PhotoRef {
  id: number;
  orden: number;
  tipo: string;
  bytes: number;
}

/** One page of inspections, newest first, and how many there are in all. */
export interface InspectionPage {
  inspections: InspectionRecord[];
  total: number;
}

export type Store = ReturnType<typeof createStore>;

type InspectionRow = Record<CampoNivel, number> &
  Record<CampoPar, number> & {
    id: number;
    creada: string;
    presionLlantas: string;
    descripcion: string;
    persona_id: number;
    persona_username: string;
    vehiculo_id: number;
    vehiculo_matricula: string;
    vehiculo_descripcion: string;
    vehiculo_marca: string;
    vehiculo_modelo: number;
  };

interface PhotoRow extends PhotoRef {
  inspeccion_id: number;
}

/** The column of a field of the form: "aceiteTrans" is kept as aceite_trans. */
const columnOf = (campo: string) => campo.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
const FIELDS = [...TODOS_LOS_NIVELES, ...PARES].map(({ campo }) => campo);

/** Every query of the service, prepared once, all with bound parameters. */
export function createStore(db: Database.Database) {
  const plates = db.prepare<[], string>('SELECT matricula FROM vehiculos ORDER BY matricula').pluck();
  const personByNip = db.prepare<[string], Persona>('SELECT id, username, nip FROM personas WHERE nip = ?');
  const vehicleByPlate = db.prepare<[string], Vehiculo>(
    'SELECT id, descripcion, marca, modelo, matricula FROM vehiculos WHERE matricula = ?',
  );
  const hasVehicle = db
    .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM vehiculos WHERE id = ?)')
    .pluck();
  const hasPerson = db
    .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM personas WHERE id = ?)')
    .pluck();
  const insertInspection = db.prepare(`
    INSERT INTO inspecciones (vehiculo_id, usercrea, ${FIELDS.map(columnOf).join(', ')},
      presion_llantas, descripcion, num_fotos, creada)
    VALUES (@vehiculoId, @usercrea, ${FIELDS.map((campo) => `@${campo}`).join(', ')},
      @presionLlantas, @descripcion, @numFotos, @creada)`);
  const insertPhoto = db.prepare(
    'INSERT INTO fotos (inspeccion_id, orden, datos, tipo) VALUES (@inspeccionId, @orden, @datos, @tipo)',
  );
  // A page's rows are consecutive ids, so they are fetched as a range. The ids are walked in
  // their own narrow index: the rows themselves hold notes of up to 100,000 characters each, and
  // an offset through them would read every note before the page.
  const pageRange = db.prepare<[number, number], { low: number | null; high: number | null }>(`
    SELECT min(id) AS low, max(id) AS high
    FROM (SELECT id FROM inspecciones ORDER BY id DESC LIMIT ? OFFSET ?)`);
  const inspectionCount = db.prepare<[], number>('SELECT count(*) FROM inspecciones').pluck();
  const inspectionsBetween = db.prepare<[number, number], InspectionRow>(`
    SELECT i.id, i.creada, ${FIELDS.map((campo) => `i.${columnOf(campo)} AS ${campo}`).join(', ')},
      i.presion_llantas AS presionLlantas, i.descripcion,
      p.id AS persona_id, p.username AS persona_username,
      v.id AS vehiculo_id, v.matricula AS vehiculo_matricula, v.descripcion AS vehiculo_descripcion,
      v.marca AS vehiculo_marca, v.modelo AS vehiculo_modelo
    FROM inspecciones i
    JOIN personas p ON p.id = i.usercrea
    JOIN vehiculos v ON v.id = i.vehiculo_id
    WHERE i.id BETWEEN ? AND ?
    ORDER BY i.id DESC`);
  // length() of a BLOB reads its size from the row's header, never the photo's bytes.
  const photoRefsBetween = db.prepare<[number, number], PhotoRow>(`
    SELECT id, inspeccion_id, orden, tipo, length(datos) AS bytes FROM fotos
    WHERE inspeccion_id BETWEEN ? AND ? ORDER BY inspeccion_id, orden`);
  const photo = db.prepare<[number], { datos: Buffer; tipo: string; orden: number }>(
    'SELECT datos, tipo, orden FROM fotos WHERE id = ?',
  );

  // The inspection and all its photos are written together or not at all.
  const saveInspection = db.transaction(
    (inspection: NewInspection, photos: PhotoToStore[], creada: string) => {
      const { imagenes: _imagenes, ...fields } = inspection;
      const checks = porCampo(PARES, (campo) => Number(fields[campo]));
      const inspeccionId = insertInspection.run({
        ...fields,
        ...checks,
        numFotos: photos.length,
        creada,
      }).lastInsertRowid;
      photos.forEach((foto, index) => insertPhoto.run({ inspeccionId, orden: index + 1, ...foto }));
      return Number(inspeccionId);
    },
  );

  /** The inspections with ids from low to high, newest first, each with its photos' references. */
  function inspectionsIn(low: number, high: number): InspectionRecord[] {
    const photosByInspection = new Map<number, PhotoRef[]>();
    for (const { inspeccion_id, ...ref } of photoRefsBetween.all(low, high)) {
      const refs = photosByInspection.get(inspeccion_id);
      if (refs) refs.push(ref);
      else photosByInspection.set(inspeccion_id, [ref]);
    }
    return inspectionsBetween
      .all(low, high)
      .map((row) => recordOf(row, photosByInspection.get(row.id) ?? []));
  }

  // One read transaction: the page and the count come from the same state of the database.
  const inspectionPage = db.transaction((page: number, size: number): InspectionPage => {
    const total = inspectionCount.get()!;
    const { low, high } = pageRange.get(size, (page - 1) * size)!;
    return { inspections: low === null || high === null ? [] : inspectionsIn(low, high), total };
  });

  return {
    /** Every plate, in alphabetical order. */
    plates: (): string[] => plates.all(),
    personByNip: (nip: string): Persona | undefined => personByNip.get(nip),
    /** Plates match without regard to case. */
    vehicleByPlate: (plate: string): Vehiculo | undefined => vehicleByPlate.get(plate),
    hasVehicle: (id: number): boolean => hasVehicle.get(id) === 1,
    hasPerson: (id: number): boolean => hasPerson.get(id) === 1,
    /** Stores the inspection with its photos in one transaction; returns its id. */
    // IMMEDIATE: the write lock is taken at the start, so a busy database is met before any row is written.
    saveInspection: (inspection: NewInspection, photos: PhotoToStore[], creada = new Date().toISOString()) =>
      saveInspection.immediate(inspection, photos, creada),
    /** Page `page` (from 1) of the saved inspections, newest first, `size` to a page. */
    inspectionPage: (page: number, size: number): InspectionPage => inspectionPage(page, size),
    inspection: (id: number): InspectionRecord | undefined => inspectionsIn(id, id)[0],
    photo: (id: number) => photo.get(id),
  };
}

function recordOf(row: InspectionRow, fotos: PhotoRef[]): InspectionRecord {
  const fluids = porCampo(NIVELES, (campo) => row[campo]);
  const checks = porCampo(PARES, (campo) => row[campo] === 1);
  return {
    id: row.id,
    creada: row.creada,
    persona: { id: row.persona_id, username: row.persona_username },
    vehiculo: {
      id: row.vehiculo_id,
      descripcion: row.vehiculo_descripcion,
      marca: row.vehiculo_marca,
      modelo: row.vehiculo_modelo,
      matricula: row.vehiculo_matricula,
    },
    // In the order the app sends them.
    ...fluids,
    presionLlantas: row.presionLlantas,
    [ESTADO_LLANTAS.campo]: row[ESTADO_LLANTAS.campo],
    descripcion: row.descripcion,
    ...checks,
    fotos,
  };
}
