import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['test/**/*.test.ts'],
          exclude: ['test/server/**'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          include: ['test/server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
