import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileEntryEagerly } from './scripts/compile-hint.js';
import { contentSecurityPolicy } from './src/pwa/content-security-policy.js';

const PRIMARY = '#1976d2';

/**
 * Puts the policy first in <head> of the built page. Build only: the dev server injects an
 * inline script (React Refresh) and talks to its own WebSocket, which the policy would block.
 */
function cspMeta(serviceBaseUrl: string | undefined): Plugin {
  const policy = contentSecurityPolicy(serviceBaseUrl);
  return {
    name: 'calbrin-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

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

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
// The files worth compressing: text. Images and icons are compressed already.
const TEXT_FILE = /\.(html|js|css|svg|json|webmanifest|txt)$/;

/**
 * Writes a .gz and a .br beside every text file of the build, once everything (the service
 * worker included) is written, so the local service sends them compressed without compressing on
 * each request (@fastify/static's preCompressed).
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'calbrin-precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        const files = entries.filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name));
        await Promise.all(
          files.map(async (entry) => {
            const file = path.join(entry.parentPath, entry.name);
            const content = await readFile(file);
            const [gz, br] = await Promise.all([
              gzipAsync(content, { level: 9 }),
              brotliAsync(content, {
                params: {
                  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
            ]);
            await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
          }),
        );
      },
    },
  };
}

// Relative base so the built app works from the site root and from a sub-path.
export default defineConfig(({ mode }) => {
  // The same value the app reads as import.meta.env (process.env first, then .env files).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [
      react(),
      cspMeta(env.VITE_SERVICE_BASE_URL),
      prerenderFirstScreen(),
      compileEntryEagerly(),
      VitePWA({
        registerType: 'autoUpdate',
        // src/pwa/registrar-sw.ts registers it, and not inside the Android app.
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
          orientation: 'portrait',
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
        // Only the app shell is cached: the built files. Lookups and saves go to the network
        // every time (no runtime caching), and navigations to the service or the office pages
        // are never answered with the app.
        workbox: {
          // The manifest is added by the plugin itself.
          globPatterns: ['**/*.{html,js,css,svg,png,ico}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/Quontrel(\/|$)/, /\/inspecciones(\/|\.|$)/],
          runtimeCaching: [],
        },
      }),
      // Compressed copies are for a web server; inside the Android app they would only add weight.
      ...(mode === 'android' ? [] : [precompress()]),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
      // The entry holds the code of every drawn part (see tab-formulario.tsx); what the first load
      // costs is measured by the start-up benchmark against its own limit.
      chunkSizeWarningLimit: 600,
    },
  };
});
