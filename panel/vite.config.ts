import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The staff panel: its own page and chunks, served by the service under /panel/. It runs after the
// customer build, which empties dist/ and writes its service worker's precache list first, so the
// panel's files never enter that list.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: '/panel/',
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../dist/panel', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: { '/panel/api': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080' },
  },
});
