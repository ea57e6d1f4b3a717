// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AndroidSettings, updateAndroidProject, versionCodeOf } from '../../scripts/android-project.ts';

// What the native sync writes into the Android project, on a copy of the project's own files.

let android = '';
// The updater rewrites files in place, so each test works on a fresh copy in its own temporary
// directory and the repository's project stays as it was. Only these four parts are copied. The
// source paths are relative, so the tests must run from the project root.
beforeEach(() => {
  android = join(mkdtempSync(join(tmpdir(), 'tavolux-android-')), 'android');
  for (const part of [
    'app/build.gradle',
    'app/src/main/java',
    'app/src/main/res',
    'app/src/main/AndroidManifest.xml',
  ])
    cpSync(join('android', part), join(android, part), { recursive: true });
});
// `android` is a subdirectory of the temporary directory, so its parent is removed; deleting
// `android` alone would leave the empty parent behind.
afterEach(() => rmSync(join(android, '..'), { recursive: true, force: true }));

/**
 * The default name carries both kinds of quote, an ampersand and angle brackets, so one value
 * exercises XML escaping and Android's backslash escaping together. `change` is spread last and
 * overrides single fields.
 */
const settings = (change: Partial<AndroidSettings> = {}): AndroidSettings => ({
  name: `Fonda "Doña" Rosa & Hijo's <2>`,
  appId: 'co.example.fondarosa',
  versionName: '2.3.4',
  versionCode: 2_003_004,
  icon: readFileSync('public/icon.svg'),
  themeColor: '#d62828',
  ...change,
});
const main = (file: string) => join(android, 'app/src/main', file);
const read = (file: string) => readFileSync(file, 'utf8');

/** The value of a string resource as Android reads it back. */
function stringResource(xml: string, name: string): string {
  // A missing resource makes `exec` return null, and the access to its group then throws, which
  // fails the test.
  const raw = new RegExp(`<string name="${name}">([\\s\\S]*?)</string>`).exec(xml)![1]!;
  // Undoes the escaping in a fixed order. `&amp;` comes after the angle brackets, so `&amp;lt;`
  // ends as the text `&lt;` and not as `<`. Backslashes go last: `Hijo\'s &lt;2&gt;` becomes
  // `Hijo's <2>`.
  return raw.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').replace(/\\(.)/g, '$1');
}

describe('the Android project of a restaurant', () => {
  it('takes its name, app id and version in strings.xml and app/build.gradle', async () => {
    await updateAndroidProject(android, settings());
    const strings = read(main('res/values/strings.xml'));
    // Android reads an unescaped quote as the end of the text, or fails the build on it.
    expect(/<string name="app_name">([^<]*)</.exec(strings)![1]).not.toMatch(/(?<!\\)['"]/);
    for (const [name, value] of [
      ['app_name', `Fonda "Doña" Rosa & Hijo's <2>`],
      ['title_activity_main', `Fonda "Doña" Rosa & Hijo's <2>`],
      ['package_name', 'co.example.fondarosa'],
      ['custom_url_scheme', 'co.example.fondarosa'],
    ])
      expect(stringResource(strings, name!)).toBe(value);
    const gradle = read(join(android, 'app/build.gradle'));
    // With the `m` flag, `^` and `$` hold each pattern to a whole line, so text left over after
    // the value would fail. The version code is expected as a bare number, the other values in
    // double quotes.
    expect(gradle).toMatch(/^\s*namespace "co\.example\.fondarosa"$/m);
    expect(gradle).toMatch(/^\s*applicationId "co\.example\.fondarosa"$/m);
    expect(gradle).toMatch(/^\s*versionCode 2003004$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    expect(gradle).not.toContain('tavolux');
  });

  it("moves the activity into the namespace's package, and a second run changes nothing", async () => {
    await updateAndroidProject(android, settings());
    // The dots of the app id become directories, and the package line inside the file has to agree
    // with that path.
    const activity = main('java/co/example/fondarosa/MainActivity.java');
    expect(read(activity)).toMatch(/^package co\.example\.fondarosa;$/m);
    expect(existsSync(main('java/co/tavolux'))).toBe(false);
    // Taken after the first run, so the second one starts from an activity that already sits in
    // its new package and from names that are already escaped. Escaping them twice would show up
    // here.
    const before = [
      read(activity),
      read(main('res/values/strings.xml')),
      read(join(android, 'app/build.gradle')),
    ];
    const styles = read(main('res/values/styles.xml'));
    await updateAndroidProject(android, settings());
    expect([
      read(activity),
      read(main('res/values/strings.xml')),
      read(join(android, 'app/build.gradle')),
    ]).toEqual(before);
    expect(read(main('res/values/styles.xml'))).toBe(styles);
  });

  it('draws the splash at each size from the icon on the theme colour, which Android 12 takes too', async () => {
    await updateAndroidProject(android, settings({ themeColor: '#123456' }));
    for (const file of ['res/drawable/splash.png', 'res/drawable-port-xxhdpi/splash.png']) {
      // The expected size comes from the repository's own picture, because the copy has already
      // been overwritten at this point.
      const original = await sharp(join('android/app/src/main', file)).metadata();
      const { data, info } = await sharp(main(file)).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([original.width, original.height]);
      // Raw pixels lie row by row with `channels` bytes each, and the first three are red, green
      // and blue. In a picture 480 wide with 3 channels, pixel (2, 2) starts at byte (2 * 480 + 2)
      // * 3 = 2886.
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * info.channels).subarray(0, 3),
      ];
      expect(pixel(2, 2)).toEqual([0x12, 0x34, 0x56]);
      // The icon's red fills the middle.
      expect(pixel(Math.floor(info.width / 2), Math.floor(info.height / 2))).not.toEqual([0x12, 0x34, 0x56]);
    }
    expect(read(main('res/values/colors.xml'))).toContain('<color name="splash_background">#123456</color>');
    expect(read(main('res/values/styles.xml'))).toMatch(
      /NoActionBarLaunch"[^>]*>[\s\S]*<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/,
    );
  });

  // In turn: a single segment, an empty last segment, a segment that starts with a digit, and a
  // hyphen. The message is checked too, so an unrelated failure does not pass for a refusal.
  it.each(['pedidos', 'co.example.', '1co.example', 'co.exa-mple'])(
    'refuses the app id %j',
    async (appId) => {
      await expect(updateAndroidProject(android, settings({ appId }))).rejects.toThrow(/application id/);
    },
  );
});

describe('the versionCode of a version', () => {
  // The code is major * 1,000,000 + minor * 1,000 + patch, and a pre-release suffix adds nothing:
  // 1.10.0-beta.1 gives 1,000,000 + 10,000 + 0 = 1,010,000.
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1_000_000],
    ['2.3.4', 2_003_004],
    ['1.10.0-beta.1', 1_010_000],
  ])('%s gives %i', (version, code) => expect(versionCodeOf(version)).toBe(code));

  // A minor of 1000 would spill into the major part: 1.1000.0 would give 2,000,000, the code of
  // 2.0.0. 3000.0.0 would give 3,000,000,000, more than a signed 32-bit integer holds, and 0.0.0
  // would give zero.
  it.each(['1.0', 'v1.0.0', '1.1000.0', '0.0.0', '3000.0.0'])('%s is refused', (version) =>
    expect(() => versionCodeOf(version)).toThrow(),
  );

  it('grows with every later version', () => {
    // Listed from oldest to newest. 0.10.0 after 0.2.0 and 1.0.10 before 1.2.0 are the places
    // where comparing versions as text would go wrong.
    const versions = ['0.1.0', '0.1.1', '0.2.0', '0.10.0', '1.0.0', '1.0.10', '1.2.0', '10.0.0'];
    const codes = versions.map(versionCodeOf);
    // Sorting a copy with a numeric comparison must leave the order unchanged. Two equal codes
    // would still pass this, so the next check requires them all to differ.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
