import { dirname, resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { THEME_COLOR } from './scripts/app-theme.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { earlyRequest } from './scripts/early-request.ts';
import { inlineCss } from './scripts/inline-css.ts';
import { precompress } from './scripts/precompress.ts';
import { keepPreviousBuild } from './scripts/previous-build.ts';
import { renderBlockingEntry } from './scripts/render-blocking.ts';
import { shippedFiles } from './scripts/shipped-files.ts';
import { sizeReport } from './scripts/size-report.ts';
import { peticionesArranque } from './src/servicio/arranque.ts';
import { leerConfiguracion } from './src/shell/configuracion.ts';

// The development service listens here during `npm run dev`; the Vite dev server forwards the
// protocol and the development endpoints to it so the app can use same-origin paths.
const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';

/** The app's red: the theme colour of the manifest and the background of the padded icons. */
const RED = THEME_COLOR;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const name = env.VITE_APP_NAME || 'Tavolux';
  const icon = resolve(env.VITE_APP_ICON || 'public/icon.svg');
  return {
    // Also fills %VITE_APP_NAME% in index.html (the title, the description, the home screen's
    // heading) when the variable is unset.
    define: { 'import.meta.env.VITE_APP_NAME': JSON.stringify(name) },
    build: {
      target: 'es2022',
      sourcemap: true,
      // Every module the page runs at start goes in one chunk, with the entry: the code shared
      // with the chunks loaded later (the profile screens, the native adapters) is not split into
      // more files for the first paint to wait for.
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] } } },
    },
    // The request worker is an ES module, as the page starts it.
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      proxy: {
        '/services': service,
        '/dev': service,
        '/images': service,
      },
    },
    plugins: [
      VitePWA({
        // Our own worker (src/platform/web/sw/sw.ts); the plugin fills in its precache list.
        strategies: 'injectManifest',
        srcDir: 'src/platform/web/sw',
        filename: 'sw.ts',
        // main.ts registers the worker itself, once the menu's ingredient lines are filled.
        injectRegister: false,
        // The plugin writes the manifest and links it from the page.
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name,
          description: 'Pedidos a domicilio',
          short_name: env.VITE_APP_SHORT_NAME || name,
          lang: 'es',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#fafafa',
          theme_color: RED,
        },
        // Every icon comes from one picture, rendered at build time.
        pwaAssets: {
          image: icon,
          // The plugin writes the icons at the picture's path below the public folder, joined to the
          // output folder; taking the picture's own folder as that folder puts them at the output's
          // root, where the manifest names them, wherever the picture is.
          integration: { publicDir: dirname(icon) },
          preset: {
            transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']] },
            maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: RED } },
            apple: { sizes: [180], padding: 0.3, resizeOptions: { background: RED } },
          },
          overrideManifestIcons: true,
          // index.html names its own icon links and theme colour.
          includeHtmlHeadLinks: false,
          injectThemeColor: false,
        },
        injectManifest: {
          // The page, every script chunk (so each screen opens offline), styles, the SQLite
          // WebAssembly and the pictures shipped with the app.
          globPatterns: ['**/*.{html,js,css,wasm,svg,png,ico}'],
          // The staff panel's page is built into dist/panel/ and is no part of the customer app.
          globIgnores: ['panel/**'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
      // The page's stylesheets are written into it: one download less before the first paint.
      inlineCss(),
      // The first frame waits for the start sequence: no frames of the half-parsed page before it.
      renderBlockingEntry(),
      // The menu and store-record requests leave from the page's head, before the app's script.
      earlyRequest(peticionesArranque(leerConfiguracion(env))),
      // The first paint's functions are compiled off the main thread as the scripts stream in.
      compileHints(),
      // Fails the build when the manifest or the page names an icon it did not write.
      shippedFiles(),
      // Prints the first paint against what loads later; fails the build past 30 KiB gzip.
      sizeReport(),
      // Brotli and gzip copies of the files, which the service sends without compressing per request.
      precompress(),
      // The previous build's hashed files stay beside the new ones, for pages still running it.
      keepPreviousBuild(),
    ],
  };
});
