import net from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { ANDROID_ORIGIN, SERVICE_PATH } from './app';
import { listenService } from './testing/listen';
import { saveBody } from './testing/save-body';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads one whole answer off the socket, up to the moment the service closes it. */
function answerOf(socket: net.Socket): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0), headers, body });
    });
  });
}

const save = saveBody({ descripcion: 'llegada al cerrar' });
const saveHead = `PUT ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: calbrin\r\nContent-Type: application/json\r\nContent-Length: ${save.length}\r\n`;
// Each request is written in two parts: all of it but the blank line that ends its head, then the
// rest. Last, the origin the answer must allow: the Android app's page reads nothing of it without.
const lateRequests: Array<[string, string, Buffer, string | undefined]> = [
  [
    'a lookup',
    `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: calbrin\r\n`,
    Buffer.alloc(0),
    undefined,
  ],
  ['a save', saveHead, save, undefined],
  ['a save from the Android app', `${saveHead}Origin: ${ANDROID_ORIGIN}\r\n`, save, ANDROID_ORIGIN],
  ['a page the service does not have', 'GET /nada HTTP/1.1\r\nHost: calbrin\r\n', Buffer.alloc(0), undefined],
];

/**
 * Writes `headStart` to the service, lets it begin to read it, starts the close, then writes the
 * rest: a request the service has begun to read before the close keeps its connection through it.
 */
async function answerWhileClosing(headStart: string, rest: Buffer): Promise<RawAnswer> {
  const { app, url } = await listenService({ hostNames: [{ name: 'calbrin' }] });
  const { hostname, port } = new URL(url);
  const accepted = new Promise<net.Socket>((resolve) => app.server.once('connection', resolve));
  const socket = net.connect({ host: hostname, port: Number(port) });
  const answer = answerOf(socket);
  socket.write(headStart);
  const inService = await accepted;
  await vi.waitFor(() => expect(inService.bytesRead).toBe(headStart.length));

  const closed = app.close();
  await vi.waitFor(() => expect(app.server.listening).toBe(false));
  socket.write(Buffer.concat([Buffer.from('\r\n'), rest]));
  const answered = await answer;
  await closed;
  return answered;
}

describe('while the service closes', () => {
  it.each(lateRequests)(
    'answers %s that arrives then with its own 503 and closes the connection',
    async (_case, headStart, rest, allowedOrigin) => {
      const { status, headers, body } = await answerWhileClosing(headStart, rest);
      expect(status).toBe(503);
      expect(headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(headers.connection).toBe('close');
      expect(headers['access-control-allow-origin']).toBe(allowedOrigin);
      expect(body).toBe('El servicio se está cerrando.');
    },
  );

  it("lets the Android app's preflight through, so that its save then meets that 503", async () => {
    const { status, headers } = await answerWhileClosing(
      `OPTIONS ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: calbrin\r\nOrigin: ${ANDROID_ORIGIN}\r\nAccess-Control-Request-Method: PUT\r\nAccess-Control-Request-Headers: content-type\r\n`,
      Buffer.alloc(0),
    );
    expect(status).toBe(204);
    expect(headers['access-control-allow-origin']).toBe(ANDROID_ORIGIN);
    expect(headers['access-control-allow-methods']).toContain('PUT');
    expect(headers.connection).toBe('close');
  });
});
