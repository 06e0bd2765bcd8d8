// How fast the save body is built from large photos, against the plain JSON.stringify way and
// against merely copying a buffer of the body's size, and how much memory building it takes.
import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { decodeJson } from '../src/service/json';
import { buildSaveBody, type SaveSource } from '../src/service/save-body';

const MB = 1024 * 1024;
const SIZES_MB = [1, 10, 30];

/** A photo of random bytes: compressed image data looks like this, at about 3.6 body bytes a byte. */
export function randomPhoto(bytes: number): Uint8Array<ArrayBuffer> {
  return randomFillSync(new Uint8Array(bytes));
}

/** A complete inspection around the given photos, with everything else at plausible values. */
export function sourceWithPhotos(photos: readonly Uint8Array[]): SaveSource {
  return {
    vehiculo: decodeJson('[{"id":4711,"descripcion":"Camioneta","marca":"Ford","modelo":2019}]'),
    usuario: decodeJson('[{"id":"15","username":"Ana Pérez"}]'),
    aceite: 100,
    aceiteTrans: 75,
    liquidoFreno: 50,
    anticongelante: 25,
    estadoLlantas: 100,
    txtPresion: { text: '1,250' },
    txtNotas: { text: 'Golpe en la puerta trasera; "revisar" luces.' },
    luces: [true, false],
    intermitentes: [false, true],
    limpieza: [true, false],
    vestiduras: [false, false],
    imagenes: photos,
  };
}

/** The same body as plain values, the way JSON.stringify needs it. */
function bodyWithArraysFrom(photos: readonly Uint8Array[]) {
  return {
    vehiculo_id: 4711,
    usercrea: '15',
    aceite: '100',
    aceiteTrans: '75',
    liquidoFreno: '50',
    anticongelante: '25',
    presionLlantas: '1250',
    estadoLlantas: '100',
    descripcion: 'Golpe en la puerta trasera; "revisar" luces.',
    luces: 'true',
    intermitentes: 'false',
    limpieza: 'true',
    vestiduras: 'false',
    imagenes: photos.map((photo) => Array.from(photo)),
  };
}

const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Median wall times in milliseconds of each piece of work over `rounds` rounds; a round runs
 * every piece once, in turn, each after a full collection, so drift in the machine hits them
 * alike. Every result is checked to be a whole body.
 */
function medianMs(rounds: number, bodyLength: number, works: Array<() => Uint8Array>): number[] {
  const times = works.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    works.forEach((work, index) => {
      gc?.();
      const start = performance.now();
      const result = work();
      times[index]!.push(performance.now() - start);
      if (result.length !== bodyLength) {
        throw new Error(`a result of ${result.length} bytes, not ${bodyLength}`);
      }
    });
  }
  return times.map((runs) => runs.sort((x, y) => x - y)[Math.floor(runs.length / 2)]!);
}

function stringifyBody(photos: readonly Uint8Array[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(bodyWithArraysFrom(photos)));
}

function copyFloor(body: Uint8Array): Uint8Array {
  const copy = new Uint8Array(body.length);
  copy.set(body);
  return copy;
}

const execFileAsync = promisify(execFile);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PEAK_WORKER = fileURLToPath(new URL('./save-body-peak.ts', import.meta.url));

/** Extra resident memory of building the body, over the body's size, measured in a fresh process. */
async function peakRatio(photoBytes: number): Promise<number> {
  const { stdout } = await execFileAsync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', PEAK_WORKER, String(photoBytes)],
    { cwd: ROOT },
  );
  const { bodyBytes, rssBefore, peakBefore, peakAfter } = JSON.parse(stdout) as Record<string, number>;
  // A mark that the build never raised says nothing about the build.
  if (peakAfter! <= peakBefore!) throw new Error('peak memory hidden by an earlier peak of the worker');
  return (peakAfter! - rssBefore!) / bodyBytes!;
}

export async function benchSaveBody(): Promise<string[]> {
  if (gc === undefined) throw new Error('run node with --expose-gc');
  const warmUp = [randomPhoto(MB)];
  for (let i = 0; i < 5; i++) {
    buildSaveBody(sourceWithPhotos(warmUp));
    stringifyBody(warmUp);
  }

  const lines: string[] = [];
  for (const sizeMb of SIZES_MB) {
    const photos = [randomPhoto(sizeMb * MB)];
    const source = sourceWithPhotos(photos);
    const body = buildSaveBody(source);
    if (!Buffer.from(body).equals(stringifyBody(photos))) throw new Error(`${sizeMb} MB: bodies differ`);

    const [buildMs, floorMs] = medianMs(9, body.length, [() => buildSaveBody(source), () => copyFloor(body)]);
    const [stringifyMs] = medianMs(sizeMb >= 30 ? 3 : 5, body.length, [() => stringifyBody(photos)]);
    const peak = await peakRatio(sizeMb * MB);

    const speed = body.length / MB / (buildMs! / 1000);
    lines.push(
      `save-body ${sizeMb}MB: ${speed.toFixed(0)} MB/s, ${(stringifyMs! / buildMs!).toFixed(1)}x faster than stringify, ` +
        `${(buildMs! / floorMs!).toFixed(2)}x the copy floor, peak ${peak.toFixed(2)}x body`,
    );
  }
  return lines;
}
