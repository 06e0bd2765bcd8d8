/*
 * Drops uploads at three points against one shared service, then checks that nothing of them is
 * stored and that the next requests are still answered. The stored inspections build up from case
 * to case, so each compares with a list read just before its own upload.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app';
import { listenService, putSave, readInspections, type RunningService } from './testing/listen';
import { rawPut } from './testing/raw-put';
import { saveBody } from './testing/save-body';

let service: RunningService;
beforeAll(async () => {
  service = await listenService();
});
afterAll(async () => {
  await service.app.close();
});

/** Sends the headers and the first `sent` bytes of the body, then drops the connection. */
async function uploadAndDrop(body: Buffer, sent: number): Promise<void> {
  const put = rawPut(service.url, body, sent);
  await put.written;
  // Let the service take in what was sent before the connection goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  put.socket.destroy();
}

describe('a client that drops its upload', () => {
  // Built once for all cases, since the points to drop it at are worked out from its length.
  const body = saveBody({ descripcion: 'subida cortada' }, [randomBytes(3 * 1024 * 1024)]);

  it.each([
    ['with only the headers', 0],
    ['half-way through the body', Math.floor(body.length / 2)],
    ['one byte before the end', body.length - 1],
  ])('stores nothing when it drops %s, and the service keeps serving', async (_case, sent) => {
    const before = await readInspections(service.url);
    await uploadAndDrop(body, sent);

    const lookup = await fetch(`${service.url}${SERVICE_PATH}/cargaMatriculas`);
    expect(lookup.status).toBe(200);
    const complete = await putSave(
      service.url,
      saveBody({ descripcion: `completa tras ${sent}` }, [randomBytes(1000)]),
    );
    expect(complete.status).toBe(200);

    const after = await readInspections(service.url);
    // The list comes newest first, so the complete save leads and the earlier ones follow
    // unchanged; a stored piece of the dropped upload would show as an extra entry.
    expect(after.map((inspection) => inspection.descripcion)).toEqual([
      `completa tras ${sent}`,
      ...before.map((inspection) => inspection.descripcion),
    ]);
  });
});
