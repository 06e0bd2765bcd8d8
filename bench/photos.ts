// Photos tab with twenty camera-sized photos, in headless Chromium against the built app served
// by the local service: how long from a pick until its row shows the decoded photo (next to the
// floor, the browser decoding the same file alone), and whether the memory of the photos comes
// back once the form is cleared.
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { elegirFotos, pantalla } from '../e2e/pantalla';
import { pngDeRuido } from '../e2e/png';
import { listenService } from '../server/testing/listen';
import { withCleanup } from './cleanup';
import { median } from './median';

const FOTOS = 20;
const MB = 1024 * 1024;
const TAMANO = 5 * MB;
const LIMITE_MB = 10;
const ESPERA_MS = 60_000;

interface Memoria {
  js: number;
  buffers: number;
}

/** JS heap and array-buffer storage of the page after a full collection, in bytes. */
async function memoria(cdp: CDPSession): Promise<Memoria> {
  // Twice: the first pass can leave finalisers whose garbage the second one takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const uso = await cdp.send('Runtime.getHeapUsage');
  return { js: uso.usedSize, buffers: uso.backingStorageSize };
}

const totalMb = (m: Memoria) => (m.js + m.buffers) / MB;

interface Entrega {
  entrega: number;
  archivo: File | undefined;
}

/** In the page: notes when the browser hands a picked file over (the change of the input), and the file. */
function anotarEntregas(): void {
  document.addEventListener(
    'change',
    (event) => {
      const nota = window as unknown as Entrega;
      nota.entrega = performance.now();
      nota.archivo = (event.target as HTMLInputElement).files?.[0];
    },
    true,
  );
}

/**
 * In the page: ms from the last hand-over until the image "Foto n" is decoded and a frame has
 * been drawn with it.
 */
function esperarFoto({ n, limite }: { n: number; limite: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const hasta = performance.now() + limite;
    const mirar = () => {
      const img = document.querySelector<HTMLImageElement>(`img[alt="Foto ${n}"]`);
      if (img !== null && img.complete && img.naturalWidth > 0) {
        img
          .decode()
          .then(
            () =>
              requestAnimationFrame(() =>
                resolve(performance.now() - (window as unknown as Entrega).entrega),
              ),
            reject,
          );
      } else if (performance.now() > hasta) {
        reject(new Error(`La Foto ${n} no se mostró.`));
      } else {
        requestAnimationFrame(mirar);
      }
    };
    mirar();
  });
}

/**
 * In the page: ms the browser takes to decode the last picked file alone, from a URL of its
 * own; the page then lets go of the file.
 */
async function decodificarSola(): Promise<number> {
  const nota = window as unknown as Entrega;
  if (nota.archivo === undefined) throw new Error('No hay archivo elegido.');
  const url = URL.createObjectURL(nota.archivo);
  nota.archivo = undefined;
  try {
    const img = new Image();
    const inicio = performance.now();
    img.src = url;
    await img.decode();
    return performance.now() - inicio;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function elegir(page: Page, n: number, foto: Buffer): Promise<{ fila: number; suelo: number }> {
  // Timed from the hand-over, so watching for the row from before the pick adds nothing to it.
  const mostrada = page.evaluate(esperarFoto, { n, limite: ESPERA_MS });
  await elegirFotos(page, [
    { name: `IMG_${String(n).padStart(4, '0')}.PNG`, mimeType: 'image/png', buffer: foto },
  ]);
  const fila = await mostrada;
  const suelo = await page.evaluate(decodificarSola);
  return { fila, suelo };
}

export async function benchPhotos(): Promise<string[]> {
  const fotos = Array.from({ length: FOTOS }, () => pngDeRuido(TAMANO));
  return withCleanup(async (cleanup) => {
    const browser = cleanup.add(
      await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }),
      (b) => b.close(),
    );
    const service = cleanup.add(
      await listenService({ staticDir: fileURLToPath(new URL('../dist', import.meta.url)) }),
      (s) => s.app.close(),
    );
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names through a __name helper that exists in Node only; the functions
    // evaluated in the page need it too.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(anotarEntregas);
    await page.goto(`${service.url}/`);
    const p = pantalla(page);
    await p.pestana('Fotos').click();
    await p.cargasFotos.waitFor();
    const cdp = await page.context().newCDPSession(page);

    const antes = await memoria(cdp);
    const filas: number[] = [];
    const suelos: number[] = [];
    for (const [i, foto] of fotos.entries()) {
      const { fila, suelo } = await elegir(page, i + 1, foto);
      filas.push(fila);
      suelos.push(suelo);
    }
    const llenas = await memoria(cdp);
    const decodificadas = await p.listaDeFotos.getByRole('img').count();

    await p.limpiar.click();
    await p.listaDeFotos.getByRole('listitem').first().waitFor({ state: 'detached' });
    const despues = await memoria(cdp);

    const subida = totalMb(despues) - totalMb(antes);
    const mb = (m: Memoria) =>
      `${totalMb(m).toFixed(1)} MB (JS ${(m.js / MB).toFixed(1)} + buffers ${(m.buffers / MB).toFixed(1)})`;
    return [
      `photos ${FOTOS}x5MB: pick-to-row ${median(filas).toFixed(0)} ms median, heap ${totalMb(despues).toFixed(1)} MB after clear`,
      `photos ${FOTOS}x5MB: decode alone ${median(suelos).toFixed(0)} ms median (floor); ` +
        `pick-to-row max ${Math.max(...filas).toFixed(0)} ms; ${FOTOS} rows at the end, ${decodificadas} of them in view with their image; ` +
        `heap before ${mb(antes)}, with ${FOTOS} photos ${mb(llenas)}, after clear ${mb(despues)}: ` +
        `${subida >= 0 ? '+' : ''}${subida.toFixed(1)} MB, ${Math.abs(subida) <= LIMITE_MB ? 'within' : 'OVER'} the ${LIMITE_MB} MB allowed`,
    ];
  });
}
