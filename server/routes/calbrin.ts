import type { FastifyInstance } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { checkInspection } from '../inspection';
import { PLAIN_TEXT } from '../plain-text';
import { parseSaveBody, type SaveBody } from '../save-body';
import { retryWhileBusy, storageFailure } from '../storage-errors';
import type { Store } from '../store';

export interface CalbrinRoutesOptions {
  store: Store;
  bodyLimit: number;
}

/** The four endpoints the app talks to, under /Quontrel/rest/calbrin. */
export async function calbrinRoutes(app: FastifyInstance, { store, bodyLimit }: CalbrinRoutesOptions) {
  // Only JSON bodies are taken here, and read by our own reader so that a bad one gets the
  // right status and the photos never become JS arrays.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    try {
      done(null, parseSaveBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Lookups and saves are live data: no cache may keep them between exchanges.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/cargaMatriculas', async () => store.plates());

  app.get<{ Params: { nip: string } }>('/buscaNip/:nip', async (request) => {
    const persona = store.personByNip(request.params.nip);
    return persona ? [persona] : [];
  });

  app.get<{ Params: { matricula: string } }>('/buscaMatricula/:matricula', async (request) => {
    const vehiculo = store.vehicleByPlate(request.params.matricula);
    return vehiculo ? [vehiculo] : [];
  });

  app.put<{ Body: SaveBody | undefined }>('/guardar', async (request, reply) => {
    if (request.body === undefined) {
      return reply.code(400).type(PLAIN_TEXT).send('Falta el cuerpo JSON de la inspección.');
    }
    const checked = checkInspection(request.body, store);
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
