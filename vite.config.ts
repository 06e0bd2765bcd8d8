import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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

// Relative base so the built app works from the site root and from a sub-path.
export default defineConfig(({ mode }) => {
  // The same value the app reads as import.meta.env (process.env first, then .env files).
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [
      react(),
      cspMeta(env.VITE_SERVICE_BASE_URL),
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
    ],
    build: { outDir: 'dist', sourcemap: false },
  };
});
