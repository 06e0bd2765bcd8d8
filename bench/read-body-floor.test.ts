import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putSave } from '../server/testing/listen';
import { saveBody } from '../server/testing/save-body';
import { startReadBodyFloor, type ReadBodyFloor } from './read-body-floor';

const LIMIT = 64 * 1024;

describe('the floor route of the service benchmark', () => {
  let floor: ReadBodyFloor;
  beforeAll(async () => {
    floor = await startReadBodyFloor(LIMIT);
  }, 30_000);
  afterAll(async () => {
    await floor.close();
  });

  const save = saveBody({ descripcion: 'banco 000' }, [randomBytes(12_000)]);
  it.each([
    ['a save with a photo', save, 200, String(save.length)],
    ['a body of the whole limit', Buffer.alloc(LIMIT, 0x20), 200, String(LIMIT)],
  ])('reads %s whole and answers 200 with its length', async (_case, body, status, text) => {
    const answer = await putSave(floor.url, body);
    expect(answer).toMatchObject({ status, text });
  });

  it('turns down a body past the limit, as the service does', async () => {
    const answer = await putSave(floor.url, Buffer.alloc(LIMIT + 1, 0x20));
    expect(answer.status).toBe(413);
  });
});

describe('starting the floor route', () => {
  it('fails with what the route wrote when it cannot start', async () => {
    await expect(startReadBodyFloor(0)).rejects.toThrow(
      /the floor route ended \(1\) before it listened:\n[\s\S]*body limit must be a positive number of bytes, not 0/,
    );
  }, 30_000);
});
