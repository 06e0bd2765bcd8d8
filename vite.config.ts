import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileEntryEagerly } from './scripts/compile-hint.js';
import { cspMeta } from './scripts/csp-meta.js';
import { precompress } from './scripts/precompress.js';

const PRIMARY = '#1976d2';

const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * Draws the first screen into the built index.html with its styles, from an SSR build of
 * src/prerender.tsx, so that the form shows before the scripts have loaded and run; main.tsx
 * then hydrates it. The SSR build goes under node_modules, so that Node finds the packages, in a
 * folder of its own for each build, so that no two builds share one or Node's module cache.
 */
function prerenderFirstScreen(): Plugin {
  let root = '';
  let mode = '';
  let base = '';
  return {
    name: 'calbrin-prerender',
    apply: 'build',
    configResolved: (config) => {
      ({ root, mode, base } = config);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to draw into.`);
        const outDir = await mkdtemp(path.join(root, 'node_modules', '.calbrin-prerender-'));
        try {
          await build({
            configFile: false,
            root,
            mode,
            base,
            logLevel: 'warn',
            plugins: [react()],
            build: { ssr: 'src/prerender.tsx', outDir, emptyOutDir: true, copyPublicDir: false },
          });
          const entry = pathToFileURL(path.join(outDir, 'prerender.js')).href;
          // src/prerender.tsx, built for Node.
          const { prerender } = (await import(entry)) as {
            prerender: () => Promise<{ html: string; styles: string }>;
          };
          const drawn = await prerender();
          // The page's policy runs no inline script; React adds one only for parts drawn late.
          if (drawn.html.includes('<script')) throw new Error('The drawn first screen holds a script.');
          // Emotion keeps styles as text only where it sees no document.
          if (!drawn.styles.includes('{')) throw new Error('The drawn first screen came without its styles.');
          // Replaced by functions: a "$" in the drawn text is no replacement pattern.
          return html
            .replace(ROOT_ELEMENT, () => `<div id="root">${drawn.html}</div>`)
            .replace('</head>', () => `${drawn.styles}</head>`);
        } finally {
          await rm(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same value the app reads as import.meta.env (process.env first, then .env files).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Relative, so that the built app works from the site root and from a sub-path.
    base: './',
    plugins: [
      react(),
      cspMeta(env.VITE_SERVICE_BASE_URL),
      prerenderFirstScreen(),
      compileEntryEagerly(),
      VitePWA({
        // The worker is src/pwa/sw.ts; src/pwa/registrar-sw.ts registers it, and not inside the
        // Android app.
        strategies: 'injectManifest',
        srcDir: 'src/pwa',
        filename: 'sw.ts',
        injectRegister: null,
        // The icons are in globPatterns already.
        includeManifestIcons: false,
        manifest: {
          name: 'Calbrin Vehicular',
          short_name: 'Calbrin Vehicular',
          description:
            'Registro de la inspección de vehículos de la flotilla: niveles, luces, llantas, notas y fotos.',
          lang: 'es',
          dir: 'ltr',
          display: 'standalone',
          // Turns with the phone, as the Android app does: the screen is laid out for both.
          orientation: 'any',
          start_url: './',
          scope: './',
          theme_color: PRIMARY,
          background_color: '#ffffff',
          icons: [
            { src: 'pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // Only the app shell is kept: the built files (the manifest is added by the plugin).
        injectManifest: { globPatterns: ['**/*.{html,js,css,svg,png,ico}'] },
      }),
      // Compressed copies are for a web server; inside the Android app they would only add weight.
      ...(mode === 'android' ? [] : [precompress()]),
    ],
    // The dev server hands the service's endpoints on to the local service of `npm start` (its
    // PORT too), so the page reaches it at its own origin, as the built app does.
    server: { proxy: { '/Quontrel': `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}` } },
    build: {
      outDir: 'dist',
      sourcemap: false,
      // The entry holds the code of every drawn part (see tab-formulario.tsx); what the first load
      // costs is measured by the start-up benchmark (npm run bench).
      chunkSizeWarningLimit: 600,
    },
  };
});
