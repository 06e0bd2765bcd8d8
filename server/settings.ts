import { constants as bufferConstants } from 'node:buffer';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

/** Settings of the local inspection service, read from the environment. */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  bodyLimitMb: number;
  staticDir: string;
  /** Extra origins allowed by CORS, besides the app's own and https://localhost. */
  corsOrigins: string[];
  // Bodies being read.
  /** Most MB of all the bodies being read at once. */
  bodiesMaxMb: number;
}

/** Every problem found in the environment, each as one readable Spanish line. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuración no válida:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export const MEGABYTE = 1024 * 1024;
// A body is held in one Buffer, so the limit cannot exceed the largest Buffer Node can make.
const MAX_BODY_LIMIT_MB = Math.floor(bufferConstants.MAX_LENGTH / MEGABYTE);
// The largest save an inspector makes is a few dozen photos: each byte of a photo takes about
// 3.6 characters of the body's text, so 512 MB holds some 35 photos of 4 MB (a 12 MP phone's
// camera) or a dozen of 12 MB. Beyond that a body is refused before it is read.
export const DEFAULT_BODY_LIMIT_MB = 512;
// All the bodies being read at once: two saves of the largest size, or a score of usual ones
// (tens of MB each), on an office PC with a few GB to spare. Never below BODY_LIMIT_MB, or the
// largest save could never be taken in.
export const DEFAULT_BODIES_MAX_MB = 1024;
const MAX_BODIES_MAX_MB = Math.floor(Number.MAX_SAFE_INTEGER / MEGABYTE);

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_STATIC_DIR = 'dist';

/**
 * Reads and checks every setting at once, so a bad start lists all its problems together.
 * Relative paths are read from `cwd`.
 */
export function readSettings(env: Env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= min && value <= max)) {
      problems.push(`${name} debe ser un número entero entre ${min} y ${max} (recibido: "${raw}").`);
      return fallback;
    }
    return value;
  };

  const settings: Settings = {
    // An IPv6 address as it is written in a URL, "[::1]", is the address inside the brackets.
    host: text('HOST', '127.0.0.1').replace(/^\[(.*)\]$/, '$1'),
    port: integer('PORT', 8080, 0, 65535),
    dbPath: text('DB_PATH', 'data/calbrin.db'),
    bodyLimitMb: integer('BODY_LIMIT_MB', DEFAULT_BODY_LIMIT_MB, 1, MAX_BODY_LIMIT_MB),
    staticDir: text('STATIC_DIR', DEFAULT_STATIC_DIR),
    corsOrigins: [],
    bodiesMaxMb: 0,
  };
  // Unset, it grows with a BODY_LIMIT_MB set above it, so that raising one is enough.
  const bodiesMaxDefault = Math.max(DEFAULT_BODIES_MAX_MB, settings.bodyLimitMb);
  settings.bodiesMaxMb = integer('BODIES_MAX_MB', bodiesMaxDefault, 1, MAX_BODIES_MAX_MB);
  if (settings.bodiesMaxMb < settings.bodyLimitMb) {
    problems.push(
      `BODIES_MAX_MB (${settings.bodiesMaxMb}) no puede ser menor que BODY_LIMIT_MB (${settings.bodyLimitMb}): la inspección más grande no cabría nunca.`,
    );
  }

  for (const item of text('CORS_ORIGINS', '').split(',')) {
    const origin = item.trim();
    if (origin === '') continue;
    const normalised = originOf(origin);
    if (normalised !== undefined) settings.corsOrigins.push(normalised);
    else problems.push(`CORS_ORIGINS: "${origin}" no es un origen (esquema://anfitrión[:puerto], sin ruta).`);
  }

  // The build makes dist/, and "/" says so until it has; any other folder must be there already.
  const staticDir = path.resolve(cwd, settings.staticDir);
  const advice = 'indique con STATIC_DIR la carpeta de la aplicación compilada, o quítelo para servir dist/.';
  if (!existsSync(staticDir)) {
    if (staticDir !== path.resolve(cwd, DEFAULT_STATIC_DIR)) {
      problems.push(`STATIC_DIR: no existe la carpeta "${staticDir}"; ${advice}`);
    }
  } else if (!statSync(staticDir).isDirectory()) {
    problems.push(`STATIC_DIR: "${staticDir}" no es una carpeta; ${advice}`);
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** The settings of this process's environment; a bad one ends the process with every problem listed. */
export function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

/**
 * The origin as a browser sends it, or undefined for what is not one. A browser writes the scheme
 * and host in small letters and leaves out the scheme's own port, so "HTTPS://App.mx:443/" is
 * taken as "https://app.mx" rather than refused or kept in a form no request would match.
 */
function originOf(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const onlyOrigin = url.username === '' && url.password === '' && url.pathname === '/' && !/[?#]/.test(text);
  return web && onlyOrigin ? url.origin : undefined;
}
