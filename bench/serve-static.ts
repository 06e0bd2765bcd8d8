import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { listenService } from '../server/testing/listen';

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
  const { app, url } = await listenService({ staticDir });
  return {
    url: `${url}/`,
    close: async () => {
      await app.close();
    },
  };
}
