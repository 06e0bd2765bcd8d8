import type Database from 'better-sqlite3';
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
  fotos: { id: number; orden: number; tipo: string; bytes: number }[];
}

export type Store = ReturnType<typeof createStore>;

interface InspectionRow {
  id: number;
  creada: string;
  aceite: number;
  aceite_trans: number;
  liquido_freno: number;
  anticongelante: number;
  presion_llantas: string;
  estado_llantas: number;
  descripcion: string;
  luces: number;
  intermitentes: number;
  limpieza: number;
  vestiduras: number;
  persona_id: number;
  persona_username: string;
  vehiculo_id: number;
  vehiculo_matricula: string;
  vehiculo_descripcion: string;
  vehiculo_marca: string;
  vehiculo_modelo: number;
}

interface PhotoRow {
  id: number;
  inspeccion_id: number;
  orden: number;
  tipo: string;
  bytes: number;
}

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
    INSERT INTO inspecciones (vehiculo_id, usercrea, aceite, aceite_trans, liquido_freno, anticongelante,
      presion_llantas, estado_llantas, descripcion, luces, intermitentes, limpieza, vestiduras, num_fotos, creada)
    VALUES (@vehiculoId, @usercrea, @aceite, @aceiteTrans, @liquidoFreno, @anticongelante,
      @presionLlantas, @estadoLlantas, @descripcion, @luces, @intermitentes, @limpieza, @vestiduras, @numFotos, @creada)`);
  const insertPhoto = db.prepare(
    'INSERT INTO fotos (inspeccion_id, orden, datos, tipo) VALUES (@inspeccionId, @orden, @datos, @tipo)',
  );
  const inspections = db.prepare<[], InspectionRow>(`
    SELECT i.id, i.creada, i.aceite, i.aceite_trans, i.liquido_freno, i.anticongelante, i.presion_llantas,
      i.estado_llantas, i.descripcion, i.luces, i.intermitentes, i.limpieza, i.vestiduras,
      p.id AS persona_id, p.username AS persona_username,
      v.id AS vehiculo_id, v.matricula AS vehiculo_matricula, v.descripcion AS vehiculo_descripcion,
      v.marca AS vehiculo_marca, v.modelo AS vehiculo_modelo
    FROM inspecciones i
    JOIN personas p ON p.id = i.usercrea
    JOIN vehiculos v ON v.id = i.vehiculo_id
    ORDER BY i.id DESC`);
  const photoRefs = db.prepare<[], PhotoRow>(
    'SELECT id, inspeccion_id, orden, tipo, length(datos) AS bytes FROM fotos ORDER BY inspeccion_id, orden',
  );
  const photo = db.prepare<[number], { datos: Buffer; tipo: string }>(
    'SELECT datos, tipo FROM fotos WHERE id = ?',
  );

  // The inspection and all its photos are written together or not at all.
  const saveInspection = db.transaction(
    (inspection: NewInspection, photos: PhotoToStore[], creada: string) => {
      const { imagenes: _imagenes, ...fields } = inspection;
      const inspeccionId = insertInspection.run({
        ...fields,
        luces: Number(fields.luces),
        intermitentes: Number(fields.intermitentes),
        limpieza: Number(fields.limpieza),
        vestiduras: Number(fields.vestiduras),
        numFotos: photos.length,
        creada,
      }).lastInsertRowid;
      photos.forEach((foto, index) => insertPhoto.run({ inspeccionId, orden: index + 1, ...foto }));
      return Number(inspeccionId);
    },
  );

  return {
    /** Every plate, in alphabetical order. */
    plates: (): string[] => plates.all(),
    personByNip: (nip: string): Persona | undefined => personByNip.get(nip),
    /** Plates match without regard to case. */
    vehicleByPlate: (plate: string): Vehiculo | undefined => vehicleByPlate.get(plate),
    hasVehicle: (id: number): boolean => hasVehicle.get(id) === 1,
    hasPerson: (id: number): boolean => hasPerson.get(id) === 1,
    /** Stores the inspection with its photos in one transaction; returns its id. */
    saveInspection: (inspection: NewInspection, photos: PhotoToStore[], creada = new Date().toISOString()) =>
      saveInspection(inspection, photos, creada),
    /** Every saved inspection, newest first. */
    listInspections(): InspectionRecord[] {
      const photosByInspection = new Map<number, InspectionRecord['fotos']>();
      for (const { inspeccion_id, ...ref } of photoRefs.all()) {
        const refs = photosByInspection.get(inspeccion_id);
        if (refs) refs.push(ref);
        else photosByInspection.set(inspeccion_id, [ref]);
      }
      return inspections.all().map((row) => ({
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
        aceite: row.aceite,
        aceiteTrans: row.aceite_trans,
        liquidoFreno: row.liquido_freno,
        anticongelante: row.anticongelante,
        presionLlantas: row.presion_llantas,
        estadoLlantas: row.estado_llantas,
        descripcion: row.descripcion,
        luces: row.luces === 1,
        intermitentes: row.intermitentes === 1,
        limpieza: row.limpieza === 1,
        vestiduras: row.vestiduras === 1,
        fotos: photosByInspection.get(row.id) ?? [],
      }));
    },
    photo: (id: number) => photo.get(id),
  };
}
