// Starts the service in-process on loopback for tests, and talks to it.
import type { FastifyInstance } from 'fastify';
import { createServer, SERVICE_PATH, type CreateServerOptions } from '../app';
import type { ClientLimits } from '../network/edge';
import type { InspectionRecord } from '../store';

export interface RunningService {
  app: FastifyInstance;
  /** Origin of the service, e.g. http://127.0.0.1:41234 */
  url: string;
}

/**
 * Limits per client far past what one test's load from loopback needs (hundreds of saves and
 * lookups in a browser test's worker); the tests of the limits set their own.
 */
const UNLIMITED: Omit<ClientLimits, 'headersTimeoutMs' | 'idleTimeoutMs'> = {
  lookupsPerMinute: 1_000_000,
  savesPerMinute: 1_000_000,
  connectionsPerClient: 10_000,
};

export async function listenService(options: Partial<CreateServerOptions> = {}): Promise<RunningService> {
  const app = await createServer({
    dbPath: ':memory:',
    logger: false,
    ...options,
    limits: { ...UNLIMITED, ...options.limits },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

/** PUTs a save body the way the app does. */
export async function putSave(url: string, body: Uint8Array<ArrayBuffer>): Promise<Answer> {
  const response = await fetch(`${url}${SERVICE_PATH}/guardar`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/** Every saved inspection, newest first, read page by page from the office's JSON copy. */
export async function readInspections(url: string): Promise<InspectionRecord[]> {
  const all: InspectionRecord[] = [];
  for (let pagina = 1; ; pagina++) {
    const response = await fetch(`${url}/inspecciones.json?pagina=${pagina}`);
    if (response.status !== 200)
      throw new Error(`/inspecciones.json?pagina=${pagina} answered ${response.status}`);
    const page = (await response.json()) as { hayMas: boolean; inspecciones: InspectionRecord[] };
    all.push(...page.inspecciones);
    if (!page.hayMas) return all;
  }
}

export async function readPhoto(url: string, id: number): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(`${url}/inspecciones/fotos/${id}`);
  if (response.status !== 200) throw new Error(`photo ${id} answered ${response.status}`);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}
