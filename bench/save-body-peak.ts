// Run by bench/save-body.ts in a process of its own: builds one save body around a photo of
// argv[2] random bytes and prints the resident memory before and its high-water mark after.
import { readFileSync } from 'node:fs';
import { buildSaveBody } from '../src/service/save-body';
import { randomPhoto, sourceWithPhotos } from './save-body';

/**
 * The high-water mark of resident memory in bytes. Linux carries getrusage's maxRSS across
 * exec, so there it would include the memory of the parent that spawned this process; the
 * mark of this process's own address space (VmHWM) is read instead wherever it exists.
 */
function peakRss(): number {
  try {
    const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (kilobytes !== undefined) return Number(kilobytes) * 1024;
  } catch {
    // No procfs: fall back to getrusage.
  }
  return process.resourceUsage().maxRSS * 1024;
}

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run node with --expose-gc');

const source = sourceWithPhotos([randomPhoto(Number(process.argv[2]))]);
gc();
const rssBefore = process.memoryUsage.rss();
const peakBefore = peakRss();
const body = buildSaveBody(source);
const peakAfter = peakRss();
process.stdout.write(JSON.stringify({ bodyBytes: body.length, rssBefore, peakBefore, peakAfter }));
