// Lookups from one client while others try to hold the service up, against the service as
// `npm start` runs it: 20 connections sending save bodies a byte at a time (each reconnecting
// once cut), and one sending again and again a save whose first member is unknown and holds a
// 200 MB list of numbers. The floor is the same lookups in the same run with nothing else arriving.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVICE_PATH } from '../server/app';
import { startServiceProcess } from '../server/testing/service-process';

const LOOKUPS = 3000;
const SLOW_BODIES = 20;
const SLOW_DECLARED = 60 * 1024 * 1024;
const UNKNOWN_BYTES = 200 * 1024 * 1024;

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1]!;
}

async function lookupLatencies(url: string): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) {
    const started = performance.now();
    const response = await fetch(`${url}${SERVICE_PATH}/buscaNip/100${(i % 6) + 1}`);
    await response.arrayBuffer();
    latencies.push(performance.now() - started);
    if (response.status !== 200) throw new Error(`a lookup answered ${response.status}`);
  }
  return latencies;
}

/** Opens a save on a bare socket; resolves once the service has closed it. */
function rawSave(url: string, declared: number, send: (socket: net.Socket) => void): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(
        `PUT ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`,
      );
      send(socket);
    });
    socket.on('error', () => undefined);
    socket.once('close', () => resolve());
  });
}

/** Keeps `attack` going, again each time the service ends it, until `stop` says so. */
async function repeat(attack: () => Promise<void>, stopped: () => boolean): Promise<void> {
  while (!stopped()) await attack();
}

export async function benchHostile(): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-bench-hostile-'));
  const service = await startServiceProcess({ DB_PATH: path.join(folder, 'calbrin.db') });
  try {
    const floor = await lookupLatencies(service.url);

    let stop = false;
    const timers = new Set<NodeJS.Timeout>();
    const slowBody = () =>
      rawSave(service.url, SLOW_DECLARED, (socket) => {
        socket.write('{');
        const timer = setInterval(() => socket.write('"'), 1000);
        timers.add(timer);
        socket.once('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
      });
    const unknown = Buffer.alloc(UNKNOWN_BYTES, '7,');
    unknown.write('{"relleno":[');
    const unknownMember = () => rawSave(service.url, UNKNOWN_BYTES, (socket) => socket.end(unknown));
    const attacks = [
      ...Array.from({ length: SLOW_BODIES }, () => repeat(slowBody, () => stop)),
      repeat(unknownMember, () => stop),
    ];
    // Let the slow bodies open and the first unknown member start arriving.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const underAttack = await lookupLatencies(service.url).finally(() => {
      stop = true;
      for (const timer of timers) clearInterval(timer);
      service.child.kill('SIGKILL');
    });
    await Promise.all(attacks);

    return [
      `hostile: lookups p99 ${p99(underAttack).toFixed(1)} ms while ${SLOW_BODIES} slow bodies and a ${UNKNOWN_BYTES / 1024 / 1024} MB unknown member arrive`,
      `hostile floor: lookups p99 ${p99(floor).toFixed(1)} ms with nothing else arriving`,
    ];
  } finally {
    service.child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}
