import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { SERVICE_PATH } from '../server/app';
import { listenService, type RunningService } from '../server/testing/listen';

// `npm run dev` beside `npm start`: the page at the dev server's origin reaches the local service
// through it, with no setting and no CORS.
describe('the dev server', () => {
  let service: RunningService;
  let vite: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    service = await listenService();
    vi.stubEnv('PORT', new URL(service.url).port);
    vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0 } });
    await vite.listen();
    origin = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await vite?.close();
    await service?.app.close();
  });

  it("hands the service's endpoints on to the local service", async () => {
    const direct = await fetch(`${service.url}${SERVICE_PATH}/cargaMatriculas`);
    const through = await fetch(`${origin}${SERVICE_PATH}/cargaMatriculas`);
    expect(through.status).toBe(200);
    const plates: unknown = await through.json();
    expect(plates).toContain('NXR-4821');
    expect(plates).toEqual(await direct.json());
  });

  it("serves the page itself, without the built page's policy", async () => {
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<div id="root"></div>');
    // The policy is the built page's: it would block the dev server's inline script and socket.
    expect(html).toContain('/@react-refresh');
    expect(html).not.toContain('Content-Security-Policy');
  });
});
