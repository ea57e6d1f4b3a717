import { defineConfig } from 'vitest/config';

// The service tests run on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names a
// server where they may create and drop schemas (scripts/test-postgres.sh starts a throw-away one).
const postgres = process.env.TEST_DATABASE_URL;
if (!postgres) console.log('TEST_DATABASE_URL unset: the service tests run on SQLite only.');

const service = (name: string, env: Record<string, string>) => ({
  test: { name, include: ['test/server/**/*.test.ts'], environment: 'node' as const, env },
});

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['test/**/*.test.ts'],
          exclude: ['test/server/**', 'test/panel/**'],
          environment: 'happy-dom',
        },
      },
      // The staff panel's page (panel/), on its own document with fetch and the event stream stubbed.
      { test: { name: 'panel', include: ['test/panel/**/*.test.ts'], environment: 'happy-dom' } },
      service('service', { TEST_DATABASE_URL: '' }),
      ...(postgres ? [service('service-postgres', { TEST_DATABASE_URL: postgres })] : []),
    ],
  },
});
