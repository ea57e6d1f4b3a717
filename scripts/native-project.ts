import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { updateAndroidProject, versionCodeOf } from './android-project.ts';
import { THEME_COLOR } from './app-theme.ts';

// `npm run native:sync` runs this before `cap sync`: the native project takes the build's settings
// (the environment, or .env.production as the build reads it). The version is package.json's unless
// VITE_APP_VERSION gives one; the versionCode follows from it unless VITE_APP_VERSION_CODE gives one.

const env = loadEnv('production', process.cwd(), 'VITE_');
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const versionName = env.VITE_APP_VERSION || pkg.version;
const versionCode = env.VITE_APP_VERSION_CODE
  ? Number(env.VITE_APP_VERSION_CODE)
  : versionCodeOf(versionName);

await updateAndroidProject('android', {
  name: env.VITE_APP_NAME || 'Tavolux',
  appId: env.VITE_APP_ID || 'co.tavolux.pedidos',
  versionName,
  versionCode,
  icon: readFileSync(env.VITE_APP_ICON || 'public/icon.svg'),
  themeColor: THEME_COLOR,
});
console.log(
  `android/: ${env.VITE_APP_NAME || 'Tavolux'}, ${env.VITE_APP_ID || 'co.tavolux.pedidos'}, ${versionName} (${versionCode})`,
);
