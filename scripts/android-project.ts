import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';

// The Android project's names and version follow the build settings: the launcher label and the
// activity's title (VITE_APP_NAME), the package name, URL scheme, Gradle namespace and application
// id (VITE_APP_ID), versionCode and versionName; and its splash is the app's icon on its theme colour.

export interface AndroidSettings {
  name: string;
  appId: string;
  versionName: string;
  versionCode: number;
  /** The icon's source picture (SVG or PNG). */
  icon: Buffer;
  /** The splash's background. */
  themeColor: string;
}

/** An Android application id: two or more segments, each a letter then letters, digits or _. */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(?:\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * The versionCode of a version "major.minor.patch": major × 1 000 000 + minor × 1000 + patch, so
 * that every later version has a larger code, as Google Play demands of an update.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match) throw new Error(`version ${JSON.stringify(version)} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) throw new Error(`version ${version}: minor and patch must stay under 1000`);
  const code = major * 1_000_000 + minor * 1000 + patch;
  // Google Play's ceiling; 0 is not a valid code either.
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`version ${version} gives versionCode ${code}, out of range`);
  return code;
}

/** A text as an Android string resource holds it: XML-escaped, its quotes and leading @ or ? escaped. */
export function androidString(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** Replaces the value of every `<string name="…">` named in `values`; each must be there. */
function setStrings(xml: string, values: Record<string, string>): string {
  let out = xml;
  for (const [name, value] of Object.entries(values)) {
    const element = new RegExp(`(<string name="${name}">)[\\s\\S]*?(</string>)`);
    if (!element.test(out)) throw new Error(`strings.xml has no string ${name}`);
    out = out.replace(
      element,
      (_all, open: string, close: string) => `${open}${androidString(value)}${close}`,
    );
  }
  return out;
}

/** Replaces a Gradle line `key value` (the first of its kind) with `key replacement`. */
function setGradle(gradle: string, key: string, value: string): string {
  const line = new RegExp(`^(\\s*${key}\\s+).*$`, 'm');
  if (!line.test(gradle)) throw new Error(`app/build.gradle has no ${key}`);
  return gradle.replace(line, (_all, lead: string) => `${lead}${value}`);
}

/** Every file named `name` below `dir`. */
function find(dir: string, name: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return find(path, name);
    return entry.name === name ? [path] : [];
  });
}

/** Moves MainActivity.java into the package of the namespace (`.MainActivity` in the manifest). */
function moveActivity(javaDir: string, appId: string): void {
  const [current, ...others] = find(javaDir, 'MainActivity.java');
  if (!current || others.length > 0) throw new Error(`expected one MainActivity.java below ${javaDir}`);
  const target = join(javaDir, ...appId.split('.'), 'MainActivity.java');
  const code = readFileSync(current, 'utf8').replace(/^package\s+[\w.]+;/m, `package ${appId};`);
  mkdirSync(dirname(target), { recursive: true });
  if (current !== target) renameSync(current, target);
  writeFileSync(target, code);
  // The old package's folders, now empty.
  for (let dir = dirname(current); relative(javaDir, dir) !== ''; dir = dirname(dir)) {
    if (readdirSync(dir).length > 0) break;
    rmdirSync(dir);
  }
}

/** Each splash picture redrawn at its size: the icon, 40 % of the shorter side, centred on the colour. */
async function drawSplashes(resDir: string, icon: Buffer, color: string): Promise<void> {
  const files = readdirSync(resDir)
    .filter((dir) => dir.startsWith('drawable'))
    .map((dir) => join(resDir, dir, 'splash.png'))
    .filter((file) => existsSync(file));
  for (const file of files) {
    const { width = 0, height = 0 } = await sharp(file).metadata();
    const side = Math.round(Math.min(width, height) * 0.4);
    const motif = await sharp(icon, { density: 300 })
      .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    const splash = await sharp({ create: { width, height, channels: 3, background: color } })
      .composite([{ input: motif, gravity: 'centre' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    writeFileSync(file, splash);
  }
}

/** Adds or replaces `<item name="…">` in the launch theme (Android 12's splash takes its colour there). */
function setLaunchThemeItem(styles: string, name: string, value: string): string {
  const theme = /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>)([\s\S]*?)(\s*<\/style>)/;
  if (!theme.test(styles)) throw new Error('styles.xml has no AppTheme.NoActionBarLaunch');
  return styles.replace(theme, (_all, open: string, body: string, close: string) => {
    const item = new RegExp(`\\s*<item name="${name}">[^<]*</item>`);
    const line = `\n        <item name="${name}">${value}</item>`;
    return `${open}${item.test(body) ? body.replace(item, line) : body + line}${close}`;
  });
}

/** Adds or replaces a colour of colors.xml. */
function setColor(colors: string, name: string, value: string): string {
  const color = new RegExp(`(<color name="${name}">)[^<]*(</color>)`);
  if (color.test(colors)) return colors.replace(color, `$1${value}$2`);
  return colors.replace('</resources>', `    <color name="${name}">${value}</color>\n</resources>`);
}

/** Writes the settings into the Android project at `androidDir` (the repository's android/). */
export async function updateAndroidProject(androidDir: string, settings: AndroidSettings): Promise<void> {
  const { name, appId, versionName, versionCode } = settings;
  if (!APP_ID.test(appId))
    throw new Error(`app id ${JSON.stringify(appId)} is not an Android application id`);
  if (!Number.isInteger(versionCode) || versionCode < 1)
    throw new Error(`versionCode ${versionCode} is not valid`);
  const main = join(androidDir, 'app/src/main');
  const edit = (file: string, change: (text: string) => string) =>
    writeFileSync(file, change(readFileSync(file, 'utf8')));

  edit(join(main, 'res/values/strings.xml'), (xml) =>
    setStrings(xml, {
      app_name: name,
      title_activity_main: name,
      package_name: appId,
      custom_url_scheme: appId,
    }),
  );
  edit(join(androidDir, 'app/build.gradle'), (gradle) =>
    [
      ['namespace', JSON.stringify(appId)],
      ['applicationId', JSON.stringify(appId)],
      ['versionCode', String(versionCode)],
      ['versionName', JSON.stringify(versionName)],
    ].reduce((text, [key, value]) => setGradle(text, key!, value!), gradle),
  );
  moveActivity(join(main, 'java'), appId);
  await drawSplashes(join(main, 'res'), settings.icon, settings.themeColor);
  edit(join(main, 'res/values/colors.xml'), (xml) => setColor(xml, 'splash_background', settings.themeColor));
  edit(join(main, 'res/values/styles.xml'), (xml) =>
    setLaunchThemeItem(xml, 'windowSplashScreenBackground', '@color/splash_background'),
  );
}
