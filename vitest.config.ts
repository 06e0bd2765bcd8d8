import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // The screen's tests drive a whole MUI form in jsdom; they share the machine with the
          // service's load and crash tests, so they get room beyond the 5 s default.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: [
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'vite-plugins/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['src/test/console-guard.ts'],
          // Many of these start a Node process of their own (the service, a build script), which
          // takes seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
