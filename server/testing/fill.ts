// Fills a database file with many inspections at once, through the store's own insert, for the
// tests and the benchmark of the office pages.
import { openDatabase } from '../db';
import type { NewInspection } from '../inspection';
import { createStore, type PhotoToStore } from '../store';

/** A saved inspection of seed vehicle 1 handed over by seed person 1. */
export const STORED_INSPECTION: Omit<NewInspection, 'imagenes'> = {
  vehiculoId: 1,
  usercrea: 1,
  aceite: 100,
  aceiteTrans: 75,
  liquidoFreno: 50,
  anticongelante: 25,
  presionLlantas: '32',
  estadoLlantas: 100,
  descripcion: 'Sin novedad.',
  luces: true,
  intermitentes: true,
  limpieza: false,
  vestiduras: true,
};

/**
 * Stores `count` inspections in one transaction; inspection n (from 1) gets the notes
 * `notes(n)` and the photos given. Made and seeded first if the file is new.
 */
export function fillInspections(
  dbPath: string,
  count: number,
  notes: (n: number) => string,
  photos: PhotoToStore[] = [],
): void {
  const db = openDatabase(dbPath);
  try {
    const store = createStore(db);
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const inspection = { ...STORED_INSPECTION, descripcion: notes(n), imagenes: [] };
        store.saveInspection(inspection, photos);
      }
    })();
  } finally {
    db.close();
  }
}
