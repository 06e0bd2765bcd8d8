// A save sent over a bare socket, so that a test can stop part-way or act the moment the body is out.
import net from 'node:net';
import { SERVICE_PATH } from '../app';

export interface RawPut {
  socket: net.Socket;
  /** Settles once the head and the `sent` bytes of the body have been handed to the system. */
  written: Promise<void>;
  /** The status of the answer; rejects if the connection ends without one. */
  status: Promise<number>;
}

/** PUTs the save body with its full content-length, but writes only its first `sent` bytes. */
export function rawPut(url: string, body: Buffer, sent = body.length): RawPut {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port) });
  const head =
    `PUT ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const written = new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.write(head);
    socket.write(body.subarray(0, sent), (error) => (error ? reject(error) : resolve()));
  });
  const status = new Promise<number>((resolve, reject) => {
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
      if (match) resolve(Number(match[1]));
    });
    socket.once('close', () => reject(new Error('the connection closed without an answer')));
    socket.once('error', reject);
  });
  // Either may be left unawaited by a test that drops the connection on purpose.
  written.catch(() => undefined);
  status.catch(() => undefined);
  return { socket, written, status };
}
