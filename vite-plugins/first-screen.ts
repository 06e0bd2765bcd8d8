import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const ROOT_ELEMENT = '<div id="root"></div>';
const PRERENDER_ENTRY = 'src/arranque/prerender.tsx';

/**
 * Draws the first screen into the built index.html with its styles, from an SSR build of
 * src/arranque/prerender.tsx, so that the form shows before the scripts have loaded and run;
 * main.tsx then hydrates it. The SSR build goes under node_modules, so that Node finds the
 * packages, in a folder of its own for each build, so that no two builds share one or Node's
 * module cache.
 */
export function drawFirstScreen(): Plugin {
  let root = '';
  let mode = '';
  let base = '';
  return {
    name: 'calbrin-first-screen',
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
            build: { ssr: PRERENDER_ENTRY, outDir, emptyOutDir: true, copyPublicDir: false },
          });
          const entry = pathToFileURL(path.join(outDir, 'prerender.js')).href;
          // src/arranque/prerender.tsx, built for Node.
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
