import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { compileEntryEagerly } from '../vite-plugins/compile-hint.js';
import { cspMeta } from '../vite-plugins/csp-meta.js';
import { precompress } from '../vite-plugins/precompress.js';

/** A page the app's start-up is compared with: its folder under bench/. */
export type ComparisonPage = 'blank' | 'floor';

/**
 * Builds bench/<page> with the app's own tooling, base, policy, compile hint and compressed
 * copies, so that it differs from the app only in what it renders; returns the built folder.
 */
export async function buildComparisonPage(page: ComparisonPage): Promise<string> {
  const outDir = fileURLToPath(new URL(`../dist-bench/${page}`, import.meta.url));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL(page, import.meta.url)),
    base: './',
    plugins: [react(), cspMeta(undefined), compileEntryEagerly(), precompress()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}
