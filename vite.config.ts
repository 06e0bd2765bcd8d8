import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compileEntryEagerly } from './vite-plugins/compile-hint.js';
import { cspMeta } from './vite-plugins/csp-meta.js';
import { drawFirstScreen } from './vite-plugins/first-screen.js';
import { precompress } from './vite-plugins/precompress.js';
import { themeColorMeta } from './vite-plugins/theme-color.js';
import { theme } from './src/theme.js';

export default defineConfig(({ mode }) => {
  // The same value the app reads as import.meta.env (process.env first, then .env files).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // Relative, so that the built app works from the site root and from a sub-path.
    base: './',
    plugins: [
      react(),
      cspMeta(env.VITE_SERVICE_BASE_URL),
      themeColorMeta(theme.palette.primary.main),
      drawFirstScreen(),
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
          theme_color: theme.palette.primary.main,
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
    // PORT too), so the page reaches it at its own origin, as the built app does; under the
    // service's own name, which is the only one it answers.
    server: {
      proxy: {
        '/Quontrel': { target: `http://127.0.0.1:${process.env.PORT?.trim() || '8080'}`, changeOrigin: true },
      },
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      // The entry holds the code of every drawn part (see tab-formulario.tsx); what the first load
      // costs is measured by the start-up benchmark (npm run bench).
      chunkSizeWarningLimit: 600,
    },
  };
});
