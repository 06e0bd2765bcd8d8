import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/pwa/content-security-policy.js';

/**
 * Puts the policy first in <head> of the built page. Build only: the dev server injects an
 * inline script (React Refresh) and talks to its own WebSocket, which the policy would block.
 */
export function cspMeta(serviceBaseUrl: string | undefined): Plugin {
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
