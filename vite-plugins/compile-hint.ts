import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Marks the entry chunk for eager compilation (V8's explicit compile hint): nearly all of it runs
 * at start-up, so it is compiled whole off the main thread while the drawn page is laid out,
 * instead of function by function on the main thread as each is first called.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'calbrin-compile-hint',
    apply: 'build',
    // On the written file: Vite puts its own first line in at the end of generating the bundle,
    // and the hint counts only as the very first line.
    async writeBundle({ dir = '' }, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = path.join(dir, chunk.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
        if (chunk.sourcemapFileName === null) continue;
        // The source map's lines move down by the one added.
        const mapFile = path.join(dir, chunk.sourcemapFileName);
        const map = JSON.parse(await readFile(mapFile, 'utf8')) as { mappings: string };
        await writeFile(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
      }
    },
  };
}
