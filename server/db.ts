import Database from 'better-sqlite3';
import { seedIfEmpty } from './seed';

/**
 * Tables that exist are left as they are, so a column edited here does not reach a file already
 * created.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS personas (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL
);

-- Plates compare without regard to case: "abc-1234" typed by hand finds "ABC-1234".
CREATE TABLE IF NOT EXISTS vehiculos (
  id INTEGER PRIMARY KEY,
  matricula TEXT NOT NULL UNIQUE COLLATE NOCASE,
  descripcion TEXT NOT NULL,
  marca TEXT NOT NULL,
  modelo INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS inspecciones (
  id INTEGER PRIMARY KEY,
  vehiculo_id INTEGER NOT NULL REFERENCES vehiculos (id),
  usercrea INTEGER NOT NULL REFERENCES personas (id),
  aceite INTEGER NOT NULL CHECK (aceite BETWEEN 0 AND 100),
  aceite_trans INTEGER NOT NULL CHECK (aceite_trans BETWEEN 0 AND 100),
  liquido_freno INTEGER NOT NULL CHECK (liquido_freno BETWEEN 0 AND 100),
  anticongelante INTEGER NOT NULL CHECK (anticongelante BETWEEN 0 AND 100),
  -- The number's digits, without leading zeros: up to 2^63 - 1, more than a REAL holds exactly.
  presion_llantas TEXT NOT NULL,
  estado_llantas INTEGER NOT NULL CHECK (estado_llantas BETWEEN 0 AND 100),
  descripcion TEXT NOT NULL,
  luces INTEGER NOT NULL CHECK (luces IN (0, 1)),
  intermitentes INTEGER NOT NULL CHECK (intermitentes IN (0, 1)),
  limpieza INTEGER NOT NULL CHECK (limpieza IN (0, 1)),
  vestiduras INTEGER NOT NULL CHECK (vestiduras IN (0, 1)),
  -- How many photos the inspection was saved with, so a check can tell none went missing.
  num_fotos INTEGER NOT NULL,
  creada TEXT NOT NULL
);

-- The ids alone, narrow: the office pages by offset and counts through this instead of the rows,
-- whose notes may fill several database pages each.
CREATE INDEX IF NOT EXISTS inspecciones_ids ON inspecciones (id);

CREATE TABLE IF NOT EXISTS fotos (
  id INTEGER PRIMARY KEY,
  inspeccion_id INTEGER NOT NULL REFERENCES inspecciones (id),
  orden INTEGER NOT NULL,
  datos BLOB NOT NULL,
  tipo TEXT NOT NULL,
  UNIQUE (inspeccion_id, orden)
);
`;

// How long a statement waits for a lock another connection holds. SQLite waits inside the call,
// holding up every request of the service, so the wait is short: a save that meets the lock
// tries again later without blocking (storage-errors.ts), and readers need no lock in WAL mode.
const BUSY_TIMEOUT_MS = 20;

/**
 * Opens (creating and seeding on first use) the service's database. ":memory:" gives a fresh
 * private one. WAL with synchronous=FULL: a killed process never leaves half an inspection, and
 * an inspection answered as saved also survives a power cut.
 */
export function openDatabase(dbPath: string): Database.Database {
  const db = new Database(dbPath, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    seedIfEmpty(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
