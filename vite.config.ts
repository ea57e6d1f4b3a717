import { defineConfig } from 'vite';

// The development service listens here during `npm run dev`; the Vite dev server forwards the
// protocol and the development endpoints to it so the app can use same-origin paths.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  build: { target: 'es2022', sourcemap: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/services': service,
      '/dev': service,
      '/images': service,
    },
  },
});
