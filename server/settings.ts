import { constants as bufferConstants } from 'node:buffer';
import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { isLoopback, parseHostName, type HostName } from './network/host-names';
import { readTlsFiles, type TlsFiles } from './network/tls-files';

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

  // The service's network edge: who may reach it, how, and how much of it one client may take.
  /** Asked of everyone who opens the office pages; unset, they are open (loopback only). */
  officePassword: string | undefined;
  /** The service's own HTTPS; unset, it speaks plain HTTP. */
  tls: TlsFiles | undefined;
  /** Names phones use for the service, besides its loopback names and HOST. */
  publicHosts: HostName[];
  /** Proxies in front of the service whose X-Forwarded-For names the client (addresses or CIDR). */
  trustProxy: string[];
  /** Lookups (and plate lists) one client address may make a minute. */
  lookupsPerMinute: number;
  /** Saves one client address may make a minute. */
  savesPerMinute: number;
  /** Connections one client address may hold open at once. */
  connectionsPerClient: number;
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

// An inspector looks a person and a vehicle up once or twice a form, and the plate list loads
// once a page load: 120 a minute is far past what a hand can do, and stops a sweep of every NIP.
export const DEFAULT_LOOKUPS_PER_MINUTE = 120;
// Filling in a form takes minutes; 10 a minute leaves room for a retry after each refused save.
export const DEFAULT_SAVES_PER_MINUTE = 10;
// A browser opens at most 6 connections to one host; 32 leaves room for a few tabs and the app,
// and keeps one client from taking the descriptors every other client needs.
export const DEFAULT_CONNECTIONS_PER_CLIENT = 32;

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

  // An IPv6 address as it is written in a URL, "[::1]", is the address inside the brackets.
  const host = text('HOST', '127.0.0.1').replace(/^\[(.*)\]$/, '$1');
  const settings: Settings = {
    host,
    port: integer('PORT', 8080, 0, 65535),
    dbPath: text('DB_PATH', 'data/calbrin.db'),
    bodyLimitMb: integer('BODY_LIMIT_MB', DEFAULT_BODY_LIMIT_MB, 1, MAX_BODY_LIMIT_MB),
    staticDir: text('STATIC_DIR', DEFAULT_STATIC_DIR),
    corsOrigins: [],
    ...readEdgeSettings(env, host, text, integer, cwd, problems),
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

type EdgeSettings = Pick<
  Settings,
  | 'officePassword'
  | 'tls'
  | 'publicHosts'
  | 'trustProxy'
  | 'lookupsPerMinute'
  | 'savesPerMinute'
  | 'connectionsPerClient'
>;

/** The settings of the service's network edge, each problem pushed onto `problems`. */
function readEdgeSettings(
  env: Env,
  host: string,
  text: (name: string, fallback: string) => string,
  integer: (name: string, fallback: number, min: number, max: number) => number,
  cwd: string,
  problems: string[],
): EdgeSettings {
  const list = (name: string) =>
    text(name, '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  const optional = (name: string) => text(name, '') || undefined;
  const publicHosts: HostName[] = [];
  for (const item of list('PUBLIC_HOSTS')) {
    const host = parseHostName(item);
    if (host !== undefined) publicHosts.push(host);
    else
      problems.push(
        `PUBLIC_HOSTS: "${item}" no es un nombre de equipo (nombre[:puerto], sin esquema ni ruta).`,
      );
  }
  const trustProxy = list('TRUST_PROXY');
  for (const item of trustProxy) {
    if (!isAddressOrSubnet(item)) {
      problems.push(`TRUST_PROXY: "${item}" no es una dirección IP ni una red (dirección/bits).`);
    }
  }
  // Not trimmed: a password is taken exactly as written.
  const officePassword =
    env.OFFICE_PASSWORD === undefined || env.OFFICE_PASSWORD === '' ? undefined : env.OFFICE_PASSWORD;
  if (!isLoopback(host) && officePassword === undefined) {
    problems.push(
      `OFFICE_PASSWORD: con HOST=${host} el servicio queda al alcance de la red, y con él las inspecciones guardadas; ponga con OFFICE_PASSWORD la contraseña de la oficina (o deje HOST en 127.0.0.1).`,
    );
  } else if (trustProxy.length > 0 && officePassword === undefined) {
    // A proxy in front hands the network's requests on from loopback: the office is as open.
    problems.push(
      'OFFICE_PASSWORD: con TRUST_PROXY el proxy lleva la red hasta el servicio, y con ella las inspecciones guardadas; ponga con OFFICE_PASSWORD la contraseña de la oficina.',
    );
  }
  return {
    officePassword,
    tls: readTlsFiles(optional('TLS_CERT'), optional('TLS_KEY'), cwd, problems),
    publicHosts,
    trustProxy,
    lookupsPerMinute: integer('LOOKUPS_PER_MINUTE', DEFAULT_LOOKUPS_PER_MINUTE, 1, 1_000_000),
    savesPerMinute: integer('SAVES_PER_MINUTE', DEFAULT_SAVES_PER_MINUTE, 1, 1_000_000),
    connectionsPerClient: integer('CONNECTIONS_PER_CLIENT', DEFAULT_CONNECTIONS_PER_CLIENT, 1, 100_000),
  };
}

function isAddressOrSubnet(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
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
