import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { checkInspection } from '../inspection';
import { PLAIN_TEXT } from '../plain-text';
import { takeInBody, type IntakeOptions } from '../body-intake';
import { retryWhileBusy, storageFailure } from '../storage-errors';
import type { Store } from '../store';

export interface CalbrinRoutesOptions extends IntakeOptions {
  store: Store;
  /** Per client address: lookups and plate lists together, and saves. */
  lookupsPerMinute: number;
  savesPerMinute: number;
}

const MINUTE_MS = 60_000;

/** The four endpoints the app talks to, under /Quontrel/rest/calbrin. */
export async function calbrinRoutes(
  app: FastifyInstance,
  { store, lookupsPerMinute, savesPerMinute, ...intake }: CalbrinRoutesOptions,
) {
  // Counted before the body is read: a save past the limit costs the service nothing.
  const lookupLimit = { onRequest: app.rateLimit({ max: lookupsPerMinute, timeWindow: MINUTE_MS }) };
  const saveLimit = { onRequest: app.rateLimit({ max: savesPerMinute, timeWindow: MINUTE_MS }) };

  // Only JSON bodies are taken here, and the save reads them itself as they arrive (body-intake.ts),
  // so that a bad one gets the right status and the photos never become JS arrays.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (_request, payload, done) => done(null, payload));

  // Lookups and saves are live data: no cache may keep them between exchanges.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/cargaMatriculas', lookupLimit, async () => store.plates());

  app.get<{ Params: { nip: string } }>('/buscaNip/:nip', lookupLimit, async (request) => {
    const persona = store.personByNip(request.params.nip);
    return persona ? [persona] : [];
  });

  app.get<{ Params: { matricula: string } }>('/buscaMatricula/:matricula', lookupLimit, async (request) => {
    const vehiculo = store.vehicleByPlate(request.params.matricula);
    return vehiculo ? [vehiculo] : [];
  });

  app.put<{ Body: IncomingMessage | undefined }>('/guardar', saveLimit, async (request, reply) => {
    if (request.body === undefined) {
      return reply.code(400).type(PLAIN_TEXT).send('Falta el cuerpo JSON de la inspección.');
    }
    const declared = request.headers['content-length'];
    const { result, release } = takeInBody(
      request.body,
      declared === undefined ? undefined : Number(declared),
      intake,
    );
    reply.raw.once('close', release);
    // A body refused before its end leaves the client sending: the answer ends the connection (app.ts).
    const taken = await result;
    if ('unknownMember' in taken) {
      return reply.code(202).type(PLAIN_TEXT).send(`Campo no reconocido: ${taken.unknownMember}.`);
    }
    const checked = checkInspection(taken.body, store);
    if (!checked.ok) return reply.code(202).type(PLAIN_TEXT).send(checked.message);
    const photos = await Promise.all(
      checked.inspection.imagenes.map(async (datos) => ({ datos, tipo: await photoType(datos) })),
    );
    let id: number;
    try {
      id = await retryWhileBusy(() => store.saveInspection(checked.inspection, photos));
    } catch (error) {
      const failure = storageFailure(error);
      if (failure === undefined) throw error;
      request.log.warn({ err: error }, 'inspección no guardada');
      return reply.code(failure.status).type(PLAIN_TEXT).send(failure.message);
    }
    request.log.info({ inspeccion: id, fotos: photos.length }, 'inspección guardada');
    return reply.type(PLAIN_TEXT).send('OK');
  });
}

/** The sniffed image type of a photo; anything that is not an image is served as plain bytes. */
async function photoType(bytes: Buffer): Promise<string> {
  const type = await fileTypeFromBuffer(bytes);
  return type?.mime.startsWith('image/') ? type.mime : 'application/octet-stream';
}
