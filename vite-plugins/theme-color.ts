import type { Plugin } from 'vite';

/** The page's theme colour (the browser's bar), from the app's theme, as the manifest's is. */
export function themeColorMeta(color: string): Plugin {
  return {
    name: 'calbrin-theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: color }, injectTo: 'head' },
    ],
  };
}
