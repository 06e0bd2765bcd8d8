// How the save takes in bodies that would hold the service up: an unknown member, more bodies at
// once than the memory set aside for them, a body sent slower than any phone sends.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN, SERVICE_PATH, type CreateServerOptions } from './app';
import { BUSY_MESSAGE } from './storage-errors';
import { listenService, putSave, readInspections, type RunningService } from './testing/listen';
import { saveBody } from './testing/save-body';

const KB = 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let service: RunningService | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so no test meets those of the one
  // before. They are destroyed before the service closes, since a half-sent upload is a request
  // still in progress that the close could wait for.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.app.close();
  service = undefined;
});

/**
 * Leaves the service where `afterEach` finds it. One start per test: a second would overwrite the
 * first, which would then never be closed.
 */
async function start(options: Partial<CreateServerOptions> = {}): Promise<string> {
  service = await listenService(options);
  return service.url;
}

/**
 * Neither promise here rejects. A connection that is cut shows as an empty or partial answer, so a
 * test fails on its expectation and not on a socket error.
 */
interface RawUpload {
  /** Writes more of the body; resolves once the system has taken it, or the connection is gone. */
  send(bytes: Uint8Array): Promise<void>;
  /** The whole answer. */
  answer: Promise<{ head: string; text: string }>;
  /** Whether the service has closed its side. */
  closed(): boolean;
}

/** A save whose head declares `length` bytes (or chunks, with none), sent by hand. */
function upload(url: string, length: number | 'chunked', headers: Record<string, string> = {}): RawUpload {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port) });
  // Each write its own packet, as a phone on a poor link sends them.
  socket.setNoDelay(true);
  sockets.push(socket);
  // Node throws an `error` event nobody listens for, and a service that cuts an upload can well
  // cause one here. The `close` that follows settles the answer.
  socket.on('error', () => undefined);
  const framing = length === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`;
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(
    `PUT ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `${extra.join('')}${framing}\r\n\r\n`,
  );
  let received = Buffer.alloc(0);
  let ended = false;
  const answer = new Promise<{ head: string; text: string }>((resolve) => {
    const split = () => {
      // -1 until the blank line that ends the head has come, however the packets split it.
      const at = received.indexOf('\r\n\r\n');
      return at < 0
        ? undefined
        : { head: received.subarray(0, at).toString(), body: received.subarray(at + 4) };
    };
    // Whole once its content-length has come, or once the service ends the connection.
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const parts = split();
      // NaN while the head is incomplete or when it has no content-length. No comparison with NaN
      // holds, so the answer then waits for the connection to end.
      const length = Number(parts && headerOf(parts.head, 'content-length'));
      if (parts && parts.body.length >= length) resolve({ head: parts.head, text: parts.body.toString() });
    });
    // Runs for `end` and again for `close`. The second `resolve` does nothing, nor does either of
    // them once the data handler has given a whole answer.
    const done = () => {
      ended = true;
      const parts = split();
      resolve({ head: parts?.head ?? '', text: parts?.body.toString() ?? '' });
    };
    socket.once('end', done);
    socket.once('close', done);
  });
  return {
    send: (bytes) =>
      new Promise((resolve) => {
        if (ended || socket.destroyed) return resolve();
        // The callback also runs when the write fails, and its error is dropped: a test goes on to
        // read the answer the service gave before it closed.
        socket.write(bytes, () => resolve());
      }),
    answer,
    closed: () => ended,
  };
}

/**
 * NaN when there is no status line, so an empty answer fails any `toBe` with a real status.
 */
const statusOf = (head: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
/**
 * With the `m` flag `^` and `$` match at each line of the head, and with `i` the case of the name
 * does not matter. The name goes into the pattern unescaped, so it has to be a plain header name.
 */
const headerOf = (head: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim();

describe('an unknown member', () => {
  it('is refused as soon as its name is read, while the client is still sending, and the connection closed', async () => {
    const url = await start();
    // 200 MB declared; only the start of the value is ever sent.
    const put = upload(url, 200 * KB * KB);
    await put.send(Buffer.from('{"relleno":[1,2,3,'));
    // At most 4 × 64 KB, far from the length declared. A service that waited for the whole body
    // would never answer, and the test would time out.
    for (let i = 0; i < 4 && !put.closed(); i++) await put.send(Buffer.from('7,'.repeat(32 * KB)));

    const { head, text } = await put.answer;
    expect(statusOf(head)).toBe(202);
    expect(headerOf(head, 'connection')).toBe('close');
    expect(text).toBe('Campo no reconocido: relleno.');
    // The refusal ends that one connection; the service goes on answering others, and has stored
    // nothing.
    const lookup = await fetch(`${url}${SERVICE_PATH}/cargaMatriculas`);
    expect(lookup.status).toBe(200);
    expect(await readInspections(url)).toEqual([]);
  });

  it('is refused the same when the app sends it whole', async () => {
    const url = await start();
    const body = saveBody({ extra: 1 }, [randomBytes(2 * KB * KB)]);
    expect(await putSave(url, body)).toMatchObject({ status: 202, text: 'Campo no reconocido: extra.' });
  });
});

describe('the bodies being read at once', () => {
  it('are bounded: past the bound a save is answered busy, with CORS, and taken once there is room', async () => {
    // The budget is as large as one body may be, 614,400 bytes. The sizes below depend on it: each
    // body fits alone, the two together do not.
    const url = await start({ bodyLimit: 600 * KB, bodiesMax: 600 * KB });
    const big = saveBody({ descripcion: 'grande' }, [randomBytes(150 * KB)]);
    const held = upload(url, big.length);
    // Without its last byte the body never ends, so all that has come stays counted in the budget.
    await held.send(big.subarray(0, big.length - 1));
    // `send` resolves when the system has the bytes, which may be before the service has read and
    // counted them.
    await sleep(100);

    const small = saveBody({ descripcion: 'pequeña' }, [randomBytes(30 * KB)]);
    const refused = upload(url, small.length, { Origin: ANDROID_ORIGIN });
    await refused.send(small);
    const { head, text } = await refused.answer;
    expect(statusOf(head)).toBe(503);
    expect(text).toBe(BUSY_MESSAGE);
    expect(headerOf(head, 'access-control-allow-origin')).toBe(ANDROID_ORIGIN);
    expect(headerOf(head, 'connection')).toBe('close');

    await held.send(big.subarray(big.length - 1));
    expect(statusOf((await held.answer).head)).toBe(200);
    // The bytes of both are given back once answered.
    expect((await putSave(url, small)).status).toBe(200);
    // Would be answered 503 if the first large body were still counted, as there is no room for it
    // twice.
    expect((await putSave(url, big)).status).toBe(200);
    // The small save appears once: the attempt answered busy left no record.
    expect((await readInspections(url)).map((i) => i.descripcion)).toEqual(['grande', 'pequeña', 'grande']);
  });

  it('are given back when a client drops its upload half-way', async () => {
    const url = await start({ bodyLimit: 600 * KB, bodiesMax: 600 * KB });
    const big = saveBody({}, [randomBytes(150 * KB)]);
    // Bytes left counted would add up from round to round, until the save after the loop no longer
    // fitted.
    for (let i = 0; i < 3; i++) {
      const dropped = upload(url, big.length);
      await dropped.send(big.subarray(0, big.length - 1));
      await sleep(50);
      // The socket `upload` has just pushed, as `RawUpload` gives no hold on it. Destroying it
      // drops the connection with the body one byte short; the pause after it lets the service
      // notice.
      sockets.pop()!.destroy();
      await sleep(50);
    }
    expect((await putSave(url, big)).status).toBe(200);
  });

  it('refuse a body sent in chunks beyond the limit once it passes it', async () => {
    const url = await start({ bodyLimit: 64 * KB });
    const put = upload(url, 'chunked');
    // Spaces may stand before a JSON value, so there is no member name to refuse and only the size
    // counts.
    const chunk = Buffer.alloc(16 * KB, 0x20);
    // Four chunks make exactly 65,536 bytes, which the limit still admits; the fifth passes it.
    // The chunk that would end the body is never sent, so the answer has to come before the end.
    for (let i = 0; i < 8 && !put.closed(); i++) {
      // A chunk is its length in hexadecimal, its bytes and a line end: 16,384 bytes are announced
      // as `4000`.
      await put.send(
        Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]),
      );
    }
    const { head, text } = await put.answer;
    expect(statusOf(head)).toBe(413);
    expect(text).toBe('El cuerpo de la petición supera el límite de 65536 bytes.');
  });

  it('take a whole save sent in chunks', async () => {
    const url = await start();
    const body = saveBody({ descripcion: 'a trozos' }, [randomBytes(100 * KB)]);
    const put = upload(url, 'chunked');
    // 7,000 bytes is no boundary of the JSON, so a cut may fall inside a name or a value. The last
    // piece is shorter and announces its own length.
    for (let at = 0; at < body.length; at += 7000) {
      const piece = body.subarray(at, at + 7000);
      await put.send(
        Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]),
      );
    }
    // The empty chunk ends the body. With no declared length to compare, this is how the service
    // knows that it is whole.
    await put.send(Buffer.from('0\r\n\r\n'));
    expect(statusOf((await put.answer).head)).toBe(200);
    expect((await readInspections(url)).map((i) => i.descripcion)).toEqual(['a trozos']);
  });

  it('take a whole save sent a byte at a time, in order', async () => {
    const url = await start();
    // 300 characters make the body longer than the 256 chunks the service joins at a time, so both
    // a joined batch and a remainder go into the result. Text with a visible order shows a piece
    // put in the wrong place.
    const descripcion = 'abcdefghij'.repeat(30);
    const body = saveBody({ descripcion });
    const put = upload(url, body.length);
    // Hundreds of chunks of one byte each, which the service joins as they come.
    for (let at = 0; at < body.length; at++) {
      await put.send(body.subarray(at, at + 1));
      await sleep(1);
    }
    expect(statusOf((await put.answer).head)).toBe(200);
    expect((await readInspections(url)).map((i) => i.descripcion)).toEqual([descripcion]);
  });
});

describe('a slow body', () => {
  // At least 200 bytes in each window of 200 ms, judged from 400 ms after the start. The short
  // times keep the tests quick.
  const pace = { minBytesPerSecond: 1000, windowMs: 200, graceMs: 200 };

  it('is cut when it arrives slower than the least a weak signal carries', async () => {
    const url = await start({ bodyPace: pace });
    const body = saveBody({ descripcion: 'gota a gota' });
    const put = upload(url, body.length, { Origin: ANDROID_ORIGIN });
    // At most one byte every 20 ms, about 10 in a window that needs 200. The cut comes long before
    // the body is whole, and `closed()` then ends the loop.
    for (let at = 0; at < body.length && !put.closed(); at++) {
      await put.send(body.subarray(at, at + 1));
      await sleep(20);
    }
    const { head, text } = await put.answer;
    expect(statusOf(head)).toBe(408);
    expect(text).toBe('El cuerpo de la petición llega demasiado despacio; se cortó.');
    expect(headerOf(head, 'access-control-allow-origin')).toBe(ANDROID_ORIGIN);
    expect(await readInspections(url)).toEqual([]);
  });

  it('gets through at a few times the least, however long it takes', async () => {
    const url = await start({ bodyPace: pace });
    const body = saveBody({ descripcion: 'a paso firme' }, [randomBytes(1500)]);
    const put = upload(url, body.length);
    // 5,000 bytes a second, over about a second: past the grace period and several windows.
    for (let at = 0; at < body.length; at += 500) {
      await put.send(body.subarray(at, at + 500));
      await sleep(100);
    }
    expect(statusOf((await put.answer).head)).toBe(200);
    expect((await readInspections(url)).map((i) => i.descripcion)).toEqual(['a paso firme']);
  });
});
