// The office's list with 100,000 inspections stored, each with notes of 100,000 characters of
// "<b>" (the text that grows most when escaped) and two photos: how long a page of 25 takes to
// arrive whole from the service as `npm start` runs it, and how much it weighs. The first, a
// middle and the last page are each fetched several times; the figures are the slowest page's
// median and the heaviest page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PAGE_SIZE } from '../server/office-page';
import { fillInspections } from '../server/testing/fill';
import { startServiceProcess } from '../server/testing/service-process';
import { median } from './median';

const INSPECTIONS = 100_000;
const NOTES = '<b>'.repeat(33_334).slice(0, 100_000);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const PHOTOS = [PNG, PNG].map((datos) => ({ datos, tipo: 'image/png' }));
const RUNS = 15;
const KB = 1024;

export async function benchOffice(): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-bench-office-'));
  try {
    const dbPath = path.join(folder, 'calbrin.db');
    fillInspections(dbPath, INSPECTIONS, () => NOTES, PHOTOS);
    const service = await startServiceProcess({ DB_PATH: dbPath });
    try {
      const lastPage = Math.ceil(INSPECTIONS / PAGE_SIZE);
      let slowest = 0;
      let heaviest = 0;
      for (const page of [1, Math.ceil(lastPage / 2), lastPage]) {
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const started = performance.now();
          const response = await fetch(`${service.url}/inspecciones?pagina=${page}`);
          const bytes = (await response.arrayBuffer()).byteLength;
          times.push(performance.now() - started);
          if (response.status !== 200) throw new Error(`page ${page} answered ${response.status}`);
          heaviest = Math.max(heaviest, bytes);
        }
        slowest = Math.max(slowest, median(times));
      }
      return [
        `office: page of ${PAGE_SIZE} in ${slowest.toFixed(1)} ms, ${Math.ceil(heaviest / KB)} KB, with ${INSPECTIONS} inspections stored`,
      ];
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
