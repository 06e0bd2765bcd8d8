/*
 * Drives one service with 20 saving and 4 looking-up clients at once, then closes it and compares
 * the database file with the record of what was sent. `sent` holds each save with its photo
 * hashes, the status it should get and the one it got; the stored rows are then matched to it by
 * description, which is unique to a save.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app';
import { VEHICULOS_DEMO } from './seed';
import { listenService, putSave } from './testing/listen';
import { saveBody } from './testing/save-body';
import { readStored, sha256 } from './testing/stored';

const SAVES = 200;
const SAVING_CLIENTS = 20;
const LOOKUP_CLIENTS = 4;
const MAX_PHOTO = 2 * 1024 * 1024;

interface Sent {
  descripcion: string;
  photos: string[];
  expected: number;
  status?: number;
}

// Some saves are meant to be refused, so that "refused means not stored" is checked under load too.
const REFUSED: Array<Record<string, unknown>> = [{ vehiculo_id: 999 }, { aceite: 'abc' }, { usercrea: 999 }];

const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-load-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('under load', () => {
  it('stores every save answered 200 exactly once with its photos, and nothing else', async () => {
    const dbPath = path.join(folder, 'calbrin.db');
    const service = await listenService({ dbPath });
    const sent: Sent[] = [];
    let next = 0;
    let saving = true;

    const saver = async (client: number) => {
      while (next < SAVES) {
        // No await comes between the test and the increment, so no two clients take the same
        // number and exactly 200 saves are sent.
        const n = next++;
        // randomInt leaves out its upper bound: zero to two photos, of 0 bytes up to exactly 2
        // MiB.
        const photos = Array.from({ length: randomInt(0, 3) }, () =>
          randomBytes(randomInt(0, MAX_PHOTO + 1)),
        );
        // One save in ten is spoiled, with the faults taking turns: 9 gives index 0, 19 gives 1,
        // 29 gives 2. That makes 20 refusals among 200.
        const refusal = n % 10 === 9 ? REFUSED[n % REFUSED.length] : undefined;
        const item: Sent = {
          descripcion: `carga ${n} del cliente ${client}`,
          photos: photos.map(sha256),
          expected: refusal ? 202 : 200,
        };
        sent.push(item);
        const answer = await putSave(
          service.url,
          saveBody({ ...refusal, descripcion: item.descripcion }, photos),
        );
        item.status = answer.status;
      }
    };
    const lookups: string[] = [];
    const looker = async () => {
      while (saving) {
        const vehiculo = VEHICULOS_DEMO[randomInt(VEHICULOS_DEMO.length)]!;
        const response = await fetch(`${service.url}${SERVICE_PATH}/buscaMatricula/${vehiculo.matricula}`);
        const found = (await response.json()) as unknown[];
        lookups.push(
          response.status === 200 && found.length === 1 ? 'ok' : `${vehiculo.matricula}: ${response.status}`,
        );
      }
    };

    const lookers = Array.from({ length: LOOKUP_CLIENTS }, looker);
    await Promise.all(Array.from({ length: SAVING_CLIENTS }, (_, client) => saver(client)));
    // Lowered only when all the saves are answered, so lookups go on beside them to the end; the
    // lookers' loop would not finish without it.
    saving = false;
    await Promise.all(lookers);
    await service.app.close();

    expect(sent).toHaveLength(SAVES);
    expect(sent.filter((item) => item.status !== item.expected)).toEqual([]);
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.filter((result) => result !== 'ok')).toEqual([]);

    const stored = readStored(dbPath);
    expect(stored.integrity).toBe('ok');
    for (const item of sent) {
      const copies = stored.inspections.filter((inspection) => inspection.descripcion === item.descripcion);
      if (item.status === 200) {
        expect(copies, item.descripcion).toHaveLength(1);
        expect(copies[0]!.photos, item.descripcion).toEqual(item.photos);
        expect(copies[0]!.numFotos).toBe(item.photos.length);
      } else {
        expect(copies, item.descripcion).toEqual([]);
      }
    }
    // The loop above looks up what was sent; this total also catches rows that match nothing sent.
    expect(stored.inspections).toHaveLength(sent.filter((item) => item.status === 200).length);
  }, 120_000);
});
