import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from '../server/app';

export interface ServedPage {
  /** Address of the page, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves a built page on a free loopback port through the local service, as a phone would load it. */
export async function serveBuilt(staticDir: string): Promise<ServedPage> {
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir} is not built (npm run build).`);
  }
  const app = await createServer({ dbPath: ':memory:', staticDir, logger: false });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    close: async () => {
      await app.close();
    },
  };
}
