import { readFileSync } from 'node:fs';
import { generateMaskableAsset } from '@vite-pwa/assets-generator/api';
import { THEME_COLOR as RED } from './app-theme.ts';

// The native shell's launcher icons, rendered from the same source picture as the web app's
// (VITE_APP_ICON, default public/icon.svg): `npm run icons:native`, then commit the pictures.

const source = readFileSync(process.env.VITE_APP_ICON || 'public/icon.svg');
const res = 'android/app/src/main/res';

// Android densities: the legacy icon is 48 dp, the adaptive icon's foreground layer 108 dp, of
// which the launcher shows the middle 72 dp or less: the picture's motif must sit well inside it.
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const render = async (size: number, padding: number, file: string, opaque = false) => {
  const picture = await generateMaskableAsset('png', source, size, {
    padding,
    resizeOptions: { background: RED, fit: 'contain' },
    outputOptions: { compressionLevel: 9 },
  });
  await (opaque ? picture.flatten({ background: RED }).removeAlpha() : picture).toFile(file);
  console.log(file);
};

for (const [density, scale] of DENSITIES) {
  await render(48 * scale, 0.1, `${res}/mipmap-${density}/ic_launcher.png`);
  await render(48 * scale, 0.1, `${res}/mipmap-${density}/ic_launcher_round.png`);
  await render(108 * scale, 0, `${res}/mipmap-${density}/ic_launcher_foreground.png`);
}
// iOS: one 1024 px picture without an alpha channel (the store refuses one); the system rounds it.
await render(1024, 0, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', true);
