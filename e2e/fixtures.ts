import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { listenService } from '../server/testing/listen';

interface Service {
  /** Address of the app served by the local inspection service, ending in "/". */
  url: string;
  app: FastifyInstance;
}

// Each test worker gets its own local inspection service with a fresh in-memory database,
// so tests that save do not see each other's inspections.
export const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { app, url } = await listenService({ staticDir: 'dist' });
      await use({ url: `${url}/`, app });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Chromium reports every failed request as a console error; those of the service's
      // endpoints are the answers under test, not faults of the page. A file of the app's own
      // that fails to load is one.
      if (message.type() !== 'error') return;
      const answerUnderTest =
        message.text().startsWith('Failed to load resource') &&
        new URL(message.location().url || 'about:blank').pathname.startsWith('/Quontrel/rest/calbrin/');
      if (!answerUnderTest) errors.push(message.text());
    });
    await use(page);
    expect(errors, 'the page wrote errors').toEqual([]);
  },
});

export { expect };
