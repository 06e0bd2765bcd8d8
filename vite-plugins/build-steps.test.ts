/*
 * Builds a small page once with Vite, in a temporary directory, and checks what the build steps
 * leave on disk. The first hook writes the sources, runs the build and keeps the emitted chunks;
 * the tests only read that shared result, so none of them may change it. An extra plugin writes a
 * file as the bundle closes, to show that compression runs after the other writing. The last hook
 * removes the directory.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/pwa/content-security-policy';
import { compileEntryEagerly } from './compile-hint';
import { cspMeta } from './csp-meta';
import { precompress } from './precompress';

const SERVICE = 'https://inspecciones.example/Quontrel';
const HINT = '//# allFunctionsCalledOnLoad\n';

// A small page built with the app's own steps, in the order vite.config.ts runs them.
const PAGE = {
  'index.html':
    '<!doctype html><html><head><meta charset="utf-8"><title>Prueba</title></head>' +
    '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  'main.js': [
    "import './estilo.css';",
    "document.title = 'punto de entrada';",
    "import('./diferido.js').then((m) => m.mostrar());",
    '',
  ].join('\n'),
  'diferido.js': "export function mostrar() { document.body.append('diferido'); }\n",
  'estilo.css': 'body { margin: 0; color: #1976d2; }\n',
  'public/logo.png': '\x89PNG\r\n\x1a\n sin comprimir',
  'public/datos/lista.json': '{"placas": ["NXR-4821"]}',
};

/** Writes its file when the bundle is closed, as the service worker's plugin does. */
function closingWriter(): Plugin {
  // Set once Vite has resolved its configuration, which comes before the bundle is closed. The
  // path is made absolute from the page's root, since the tests run in another working directory.
  let outDir = '';
  return {
    name: 'writes-at-close',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      handler: () => writeFile(path.join(outDir, 'sw.js'), 'self.addEventListener("install", () => {});'),
    },
  };
}

let root: string;
let outDir: string;
let chunks: Rolldown.OutputChunk[];
const built = (file: string) => readFileSync(path.join(outDir, file));
/**
 * Relies on the page giving one entry chunk and one dynamically imported chunk, so that isEntry
 * alone tells them apart.
 */
const chunk = (entry: boolean) => chunks.find((c) => c.isEntry === entry)!;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'calbrin-build-steps-'));
  for (const [file, content] of Object.entries(PAGE)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    // As latin1, a character below 256 is written as one byte, so \x89 in the image stays a single
    // byte where UTF-8 would make two. The text files are plain ASCII and come out the same either
    // way.
    writeFileSync(path.join(root, file), content, 'latin1');
  }
  outDir = path.join(root, 'dist');
  const output = await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    // The closing writer comes last, so that only the order of precompress's own hook puts it after.
    plugins: [cspMeta(SERVICE), compileEntryEagerly(), precompress(), closingWriter()],
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  // build can return one output or an array of them; wrapping and flattening covers both shapes.
  const [result] = [output].flat() as Rolldown.RolldownOutput[];
  chunks = result!.output.filter((c) => c.type === 'chunk');
}, 60_000);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('cspMeta', () => {
  it("puts the policy first in the built page's head, before anything it governs", () => {
    const page = built('index.html').toString();
    const head = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page);
    expect(head, page).not.toBeNull();
    // The attribute is read raw from the HTML, so escaped apostrophes are turned back before the
    // comparison.
    expect(head![1]!.replaceAll('&#39;', "'")).toBe(contentSecurityPolicy(SERVICE));
  });
});

describe('compileEntryEagerly', () => {
  it('marks the entry chunk, and only it, for eager compilation', () => {
    // Without the m flag, ^ matches only the start of the file, so the hint must be its very first
    // line.
    expect(built(chunk(true).fileName).toString()).toMatch(new RegExp(`^${HINT}`));
    expect(built(chunk(false).fileName).toString()).not.toContain('allFunctionsCalledOnLoad');
  });

  it("keeps the entry's source map pointing at its sources, below the line it adds", () => {
    const { fileName, sourcemapFileName } = chunk(true);
    const lines = built(fileName).toString().split('\n');
    const line = lines.findIndex((text) => text.includes('document.title'));
    expect(line).toBeGreaterThan(0);
    const map = new SourceMap(JSON.parse(built(sourcemapFileName!).toString()) as SourceMapPayload);
    // main.js's second line, counted from 0.
    expect(map.findEntry(line, lines[line]!.indexOf('document.title'))).toMatchObject({
      originalSource: expect.stringMatching(/main\.js$/),
      originalLine: 1,
    });
  });
});

describe('precompress', () => {
  // Paths are relative to the output directory and use forward slashes, so 'datos/lista.json'
  // matches on Windows too.
  const files = () =>
    readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
  // The compressed copies end in .gz or .br and the source maps in .map, so the pattern leaves
  // them out.
  const textFiles = () => files().filter((file) => /\.(html|js|css|json)$/.test(file));

  it('leaves no text file without both compressed copies: nested, written at the close, the hinted entry', () => {
    // Without these names, the loop below could pass on an empty or partial list.
    expect(textFiles()).toEqual(
      expect.arrayContaining(['index.html', 'sw.js', 'datos/lista.json', chunk(true).fileName]),
    );
    expect(textFiles().some((file) => file.endsWith('.css'))).toBe(true);
    for (const file of textFiles()) {
      // What is on disk now, once every step has written: the hint and the policy included.
      expect(gunzipSync(built(`${file}.gz`)), `${file}.gz`).toEqual(built(file));
      expect(brotliDecompressSync(built(`${file}.br`)), `${file}.br`).toEqual(built(file));
    }
  });

  it('leaves images, compressed already, as they are', () => {
    // The prefix would also catch logo.png.gz or logo.png.br, so a list of exactly one name shows
    // that no copy was made.
    expect(files().filter((file) => file.startsWith('logo.png'))).toEqual(['logo.png']);
  });
});
