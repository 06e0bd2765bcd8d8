// Reads what a database file holds, straight from SQLite, to check it after load and crashes.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface StoredInspection {
  id: number;
  descripcion: string;
  numFotos: number;
  /** sha256 of each photo, in order. */
  photos: string[];
}

export interface StoredState {
  integrity: string;
  foreignKeyFaults: number;
  inspections: StoredInspection[];
}

/** Opens the file as the service does (replaying a WAL a killed process left) and reads it whole. */
export function readStored(dbPath: string): StoredState {
  const db = new Database(dbPath);
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const foreignKeyFaults = (db.pragma('foreign_key_check') as unknown[]).length;
    const photos = new Map<number, string[]>();
    const photoRows = db
      .prepare<[], { inspeccion_id: number; orden: number; datos: Buffer }>(
        'SELECT inspeccion_id, orden, datos FROM fotos ORDER BY inspeccion_id, orden',
      )
      .iterate();
    for (const row of photoRows) {
      const list = photos.get(row.inspeccion_id) ?? [];
      if (row.orden !== list.length + 1)
        throw new Error(`photo ${row.orden} of ${row.inspeccion_id} out of order`);
      list.push(sha256(row.datos));
      photos.set(row.inspeccion_id, list);
    }
    const inspections = db
      .prepare<[], { id: number; descripcion: string; num_fotos: number }>(
        'SELECT id, descripcion, num_fotos FROM inspecciones ORDER BY id',
      )
      .all()
      .map((row) => ({
        id: row.id,
        descripcion: row.descripcion,
        numFotos: row.num_fotos,
        photos: photos.get(row.id) ?? [],
      }));
    return { integrity, foreignKeyFaults, inspections };
  } finally {
    db.close();
  }
}
