import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileEntryEagerly } from '../../scripts/compile-hint.js';

// Built with the app's own tooling, base and compile hint, so the two pages differ only in what
// they render.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react(), compileEntryEagerly()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-blank', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
