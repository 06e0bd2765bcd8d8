// Valid PNG files made in memory, for picking photos in the browser tests and the benchmark.
import { randomFillSync } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BYTES_POR_PIXEL = 3;

function trozo(tipo: string, datos: Buffer): Buffer {
  const cabeza = Buffer.alloc(8);
  cabeza.writeUInt32BE(datos.length, 0);
  cabeza.write(tipo, 4, 'latin1');
  const cola = Buffer.alloc(4);
  cola.writeUInt32BE(crc32(Buffer.concat([cabeza.subarray(4), datos])), 0);
  return Buffer.concat([cabeza, datos, cola]);
}

/** An 8-bit RGB PNG of `pixeles`, row after row (ancho * 3 bytes each), every row unfiltered. */
function png(ancho: number, alto: number, pixeles: Buffer, nivel: number): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 2, 0, 0, 0], 8);
  const paso = ancho * BYTES_POR_PIXEL;
  const crudo = Buffer.alloc((paso + 1) * alto);
  for (let y = 0; y < alto; y++) pixeles.copy(crudo, y * (paso + 1) + 1, y * paso, (y + 1) * paso);
  return Buffer.concat([
    FIRMA,
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(crudo, { level: nivel })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG of one colour: tell photos apart by their size and their bytes. */
export function pngLiso(ancho: number, alto: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const pixeles = Buffer.alloc(ancho * alto * BYTES_POR_PIXEL);
  for (let i = 0; i < pixeles.length; i += BYTES_POR_PIXEL) pixeles.set([r, g, b], i);
  return png(ancho, alto, pixeles, 9);
}

/**
 * A square PNG of random pixels of about `bytes` bytes: noise does not compress, so the file is
 * as large as a camera's photo and the browser must decode every pixel of it.
 */
export function pngDeRuido(bytes: number): Buffer {
  const lado = Math.ceil(Math.sqrt(bytes / BYTES_POR_PIXEL));
  const pixeles = randomFillSync(Buffer.alloc(lado * lado * BYTES_POR_PIXEL));
  // Stored, not deflated: random bytes would not shrink and deflating them only costs time.
  return png(lado, lado, pixeles, 0);
}
