import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileEntryEagerly } from '../../scripts/compile-hint.js';
import { cspMeta } from '../../scripts/csp-meta.js';
import { precompress } from '../../scripts/precompress.js';

// Built with the app's own tooling, base, policy, compile hint and compressed copies, so the two
// pages differ only in what they render.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react(), cspMeta(undefined), compileEntryEagerly(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-blank', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
