/*
 * Checks the Android and iOS project files as plain text, so a permission, service attribute,
 * sound or translation that goes missing fails a unit test. The manifest and Info.plist are read
 * once while the module loads; the other resources are read inside the tests that need them. The
 * expected map apps come from the launcher's own list, so an app added there also needs its entry
 * in the native project. Matching is by exact text or pattern, not XML parsing, so a mere change
 * of layout can fail a test.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAP_APPS } from './launcher_capacitor';

// The committed phone projects, read as the platforms' build tools will read them.
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (p: string) => readFileSync(path.join(APP, p), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const LANGUAGES = ['en', 'ar', 'es', 'fr', 'id', 'it', 'pt', 'sw', 'tr'];
const USAGE_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];

/** The text of a `<key>` in a flat plist: a `<string>` value, or the strings of an `<array>`. */
function plistValue(key: string): string | string[] | null {
  // Group 2 is a string's text, group 3 the inside of an array, group 4 the name of a boolean
  // element. The array body is matched lazily so it stops at its own closing tag instead of
  // running into a later array.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`).exec(plist);
  if (!m) return null;
  // Compared with undefined, not tested for truth, because an empty string element is still a
  // found value.
  if (m[2] !== undefined) return m[2];
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  return m[4];
}

function stringsFile(language: string): Record<string, string> {
  const file = `ios/App/App/${language}.lproj/InfoPlist.strings`;
  // A language without a file yields no texts, so the test fails on its labelled expectation
  // rather than on a read error.
  if (!existsSync(path.join(APP, file))) return {};
  // A backslash and the character after it are taken as a pair, so an escaped quote does not end
  // the value; the replace then drops the backslash.
  return Object.fromEntries([...read(file).matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2].replace(/\\(.)/g, '$1')]));
}

describe('Android manifest', () => {
  it.each([
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'CAMERA',
    'VIBRATE',
    'WAKE_LOCK',
    'INTERNET',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('runs the tracking service as a location foreground service', () => {
    // Excluding the closing bracket keeps the match within a single service tag, so both
    // attributes must sit on this very service.
    const service = /<service[^>]*BackgroundGeolocationService[^>]*\/>/.exec(manifest)?.[0] ?? '';
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
  });

  it('may see every map app the launcher probes, the dialler and the camera', () => {
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? '';
    // From Android 11 on, a package missing from the queries block is invisible to the app, and
    // the probe would report an installed map app as absent.
    for (const app of MAP_APPS.android) expect(queries).toContain(`<package android:name="${app.probe}" />`);
    for (const [action, scheme] of [
      ['android.intent.action.DIAL', 'tel'],
      ['android.intent.action.VIEW', 'geo'],
      ['android.intent.action.VIEW', 'https'],
    ])
      expect(queries).toMatch(new RegExp(`<action android:name="${action}" />\\s*<data android:scheme="${scheme}" />`));
    expect(queries).toContain('android.media.action.IMAGE_CAPTURE');
  });

  it('follows the system dark setting into the system bars', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/name="AppTheme" parent="Theme\.AppCompat\.DayNight/);
    expect(read('android/app/src/main/res/values-night/colors.xml')).toContain('<bool name="lightSystemBars">false</bool>');
  });

  it('has the offer sound and a one-colour status-bar icon', () => {
    // WAV files begin with the bytes RIFF, which catches another format under this name. The file
    // is read raw because the helper above decodes text.
    expect(readFileSync(path.join(APP, 'android/app/src/main/res/raw/offer.wav')).subarray(0, 4).toString()).toBe('RIFF');
    expect(read('android/app/src/main/res/drawable-anydpi/ic_stat_onesignal_default.xml')).toContain('<vector');
  });
});

describe('iOS Info.plist', () => {
  it.each(USAGE_KEYS)('explains %s in English and in every language of the app', (key) => {
    const english = plistValue(key);
    expect(typeof english === 'string' && english.length > 20).toBe(true);
    // The English text exists twice, in the plist and in the strings file, and the two must stay
    // identical.
    expect(stringsFile('en')[key]).toBe(english);
    for (const language of LANGUAGES) expect(stringsFile(language)[key], `${language}.lproj`).toMatch(/\S{2,}/);
  });

  it('tracks and takes pushes in the background, and lists its languages', () => {
    expect(plistValue('UIBackgroundModes')).toEqual(expect.arrayContaining(['location', 'remote-notification']));
    expect(plistValue('CFBundleLocalizations')).toEqual(expect.arrayContaining(LANGUAGES));
  });

  it('may ask whether every probed map app is installed', () => {
    const schemes = plistValue('LSApplicationQueriesSchemes');
    // iOS answers whether a scheme can be opened only if it is declared. The plist lists bare
    // schemes, so the probe's "://" is cut off; built-in apps need no entry.
    for (const app of MAP_APPS.ios.filter((a) => !a.builtIn)) expect(schemes).toContain(app.probe.replace('://', ''));
  });

  it('bundles the offer sound and the usage texts with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A file on disk reaches the app only when the Xcode project lists it among its resources.
    expect(project).toMatch(/offer\.wav in Resources/);
    expect(project).toMatch(/InfoPlist\.strings in Resources/);
    for (const language of LANGUAGES) expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
  });
});
