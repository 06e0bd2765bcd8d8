// The local inspection service with a large fleet: its database on disk, the demo records and
// as many more vehicles as asked for, with plates of the form "ABC-1234".
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { listenService } from '../server/testing/listen';

export interface FlotaGrande {
  /** Address of the app served by the service, ending in "/". */
  url: string;
  /** Every plate the service lists, in the order it lists them. */
  matriculas: readonly string[];
  close(): Promise<void>;
}

const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const PLACAS_POSIBLES = 26 ** 3 * 10_000;
// Coprime with the number of possible plates, so that i -> i * PASO is one to one over them and
// the plates spread over every letter instead of running in order.
const PASO = 7_919;

/** The i-th plate of the made-up fleet; different i, different plates. */
export function placaInventada(i: number): string {
  const n = (i * PASO) % PLACAS_POSIBLES;
  const letras = Math.floor(n / 10_000);
  return (
    LETRAS[Math.floor(letras / 676)]! +
    LETRAS[Math.floor(letras / 26) % 26]! +
    LETRAS[letras % 26]! +
    '-' +
    String(n % 10_000).padStart(4, '0')
  );
}

/** Starts the service serving `staticDir` with exactly `total` plates in its fleet. */
export async function servicioConFlota(total: number, staticDir = 'dist'): Promise<FlotaGrande> {
  const carpeta = await mkdtemp(join(tmpdir(), 'calbrin-flota-'));
  const dbPath = join(carpeta, 'calbrin.db');
  try {
    const db = openDatabase(dbPath);
    try {
      const insertar = db.prepare(
        "INSERT OR IGNORE INTO vehiculos (matricula, descripcion, marca, modelo) VALUES (?, 'Camioneta de la flota', 'Nissan', 2022)",
      );
      let hay = db.prepare<[], number>('SELECT count(*) FROM vehiculos').pluck().get()!;
      db.transaction(() => {
        // The demo fleet is there already; a made-up plate equal to one of it is skipped.
        for (let i = 0; hay < total; i++) hay += insertar.run(placaInventada(i)).changes;
      })();
    } finally {
      db.close();
    }
    const { app, url } = await listenService({ dbPath, staticDir });
    const respuesta = await fetch(`${url}/Quontrel/rest/calbrin/cargaMatriculas`);
    const matriculas = (await respuesta.json()) as string[];
    return {
      url: `${url}/`,
      matriculas,
      close: async () => {
        await app.close();
        await rm(carpeta, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(carpeta, { recursive: true, force: true });
    throw error;
  }
}
