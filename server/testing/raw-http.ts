// Requests written byte for byte over a bare socket, for the tests of what the HTTP parser meets.
import { request as plainRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  /** Names in small letters. */
  headers: Record<string, string>;
  body: Buffer;
  /** From the connection to the moment the service closed it. */
  elapsedMs: number;
}

export interface RawOptions {
  /** Ends the client's side once `bytes` are written, as a client that stops sending does. */
  end?: boolean;
  /** The address the client connects from (any 127.x.y.z on loopback). */
  localAddress?: string;
}

/** Writes `bytes` to the service and reads what it answers until it closes the connection. */
export function rawExchange(
  url: string,
  bytes: string | Buffer,
  options: RawOptions = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => resolve(parseAnswer(Buffer.concat(chunks), performance.now() - started)));
    socket.write(bytes);
    if (options.end === true) socket.end();
  });
}

function parseAnswer(bytes: Buffer, elapsedMs: number): RawAnswer {
  const split = bytes.indexOf('\r\n\r\n');
  const head = bytes.subarray(0, split === -1 ? bytes.length : split).toString('latin1');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0);
  return { status, headers, body: split === -1 ? Buffer.alloc(0) : bytes.subarray(split + 4), elapsedMs };
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A request from a chosen client address, with exactly the headers given. */
export function httpRequest(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    localAddress,
    ca,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer;
    localAddress?: string;
    /** The certificate to trust, for a service on HTTPS. */
    ca?: string;
  } = {},
): Promise<HttpAnswer> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : plainRequest;
  return new Promise((resolve, reject) => {
    const request = send(target, { method, headers, localAddress, ca, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}
