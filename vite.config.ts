import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Relative base so the built app works from the site root and from a sub-path.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: false },
});
