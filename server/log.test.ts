/*
 * Sends a NIP and notes through the service in lookups and saves, some of them refused or
 * malformed, then stops the process and searches what it printed for those texts. The search comes
 * after the service has ended, so what it writes while closing is covered as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { SERVICE_PATH } from './app';
import { putSave } from './testing/listen';
import { saveBody } from './testing/save-body';
import { startServiceProcess, type ServiceProcess } from './testing/service-process';

let folder: string | undefined;
let service: ServiceProcess | undefined;
afterEach(() => {
  service?.child.kill('SIGKILL');
  service = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

// Texts no line of the service's own could hold by chance, as a time or a pid could hold "1001".
const NIP = 'nip-7319-secreto';
const NOTES = 'notas-del-inspector-5521';

it('keeps NIPs and notes out of its log, whether the request is answered, refused or malformed', async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'calbrin-log-'));
  service = await startServiceProcess({ DB_PATH: path.join(folder, 'calbrin.db') });
  const { url } = service;
  const statuses = await Promise.all(
    [
      `${SERVICE_PATH}/buscaNip/${NIP}`,
      `${SERVICE_PATH}/buscaNip/${NIP}?nip=${NIP}`,
      `${SERVICE_PATH}/buscaNip/${NIP}/otro`,
      `${SERVICE_PATH}/buscaNip/${NIP}%E0%A4%A`,
      `/inspecciones/fotos/${NIP}`,
    ].map(async (p) => (await fetch(url + p)).status),
  );
  // Promise.all keeps the order of the paths: the first two lookups give 200, the extra segment
  // 404, the broken percent escape 400 and the photo address 404.
  expect(statuses).toEqual([200, 200, 404, 400, 404]);
  // In order: a valid save, one with an unknown member named after the NIP, and one missing its
  // last byte, which is no longer valid JSON.
  const saves = [
    saveBody({ descripcion: NOTES }),
    saveBody({ descripcion: NOTES, [NIP]: NIP }),
    saveBody({ descripcion: NOTES }).subarray(0, -1),
  ];
  const answers = [];
  for (const body of saves) answers.push((await putSave(url, body)).status);
  expect(answers).toEqual([200, 202, 400]);

  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  const output = service.output();
  // The log is on: the stored save is written down, by its id only.
  expect(output).toContain('"msg":"inspección guardada"');
  expect(output).not.toContain(NIP);
  expect(output).not.toContain(NOTES);
}, 60_000);
