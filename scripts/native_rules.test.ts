/*
 * Runs the rule functions over the project's real files and configuration, then over variants with
 * one thing wrong. Nothing on disk changes: a bad shell case lays one edited text over the shared
 * `project` reader, and a bad configuration case replaces top-level keys of a fresh JSON copy. The
 * unaltered inputs must give an empty problem list. An altered one must give at least one problem
 * that matches the pattern of its row.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { capacitorConfigProblems, filesIn, shellProblems, type ProjectFiles } from './native_rules';

/**
 * The parent of this script's folder is the project root. `fileURLToPath` also decodes escapes
 * such as %20, so a root with spaces in its path still works. Files are read at each `text` or
 * `bytes` call, not here.
 */
const project = filesIn(fileURLToPath(new URL('..', import.meta.url)));
/**
 * These paths must be spelled exactly as the rules ask for them, because `withChange` compares
 * names as strings. With a leading './' the edit would succeed, yet the rules would still be given
 * the unedited file.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml';
const PLIST = 'ios/App/App/Info.plist';

/** The project with `file` changed by `edit`, which must change it. */
function withChange(file: string, edit: (text: string) => string): ProjectFiles {
  // A missing file counts as empty text, so a `replace` finds nothing in it and the check below
  // fails with the file's name.
  const before = project.text(file) ?? '';
  const after = edit(before);
  // `replace` returns its input when the searched text is absent. Without this check, a reworded
  // manifest would leave the case running on unedited files, and the failure would point at the
  // rule instead of the edit.
  expect(after, `the change to ${file}`).not.toBe(before);
  // The spread keeps `bytes`, so the icon checks still read the real PNG files.
  return { ...project, text: (name) => (name === file ? after : project.text(name)) };
}

/**
 * Takes the element first and returns the edit, so it fits the table's third column. The element
 * goes just before the closing tag, as a direct child of `<application>`, because the component
 * check looks at direct children only. A `$` sequence such as `$&` in `text` would be expanded by
 * `replace`.
 */
const inApplication = (text: string) => (manifest: string) =>
  manifest.replace('</application>', `${text}\n    </application>`);

describe('the committed shells', () => {
  it('are as the app needs them', () => {
    expect(shellProblems(project)).toEqual([]);
  });

  // Each row holds a title, the file, its edit and the expected problem. String searches replace
  // the first match only, so order in the file matters: the landscape row has to hit the plain
  // orientation key, as its pattern does not match the `~ipad` one. The second launcher filter
  // shows how a rule trips: the activity then has two filter lists, the new one being
  // `action:android.intent.action.VIEW` and `data:(data)`, where exactly one is accepted.
  it.each([
    [
      'a debuggable application',
      MANIFEST,
      (text: string) => text.replace('<application', '<application android:debuggable="true"'),
      /no debuggable attribute/,
    ],
    [
      'a debuggable application, single-quoted and false',
      MANIFEST,
      (text: string) => text.replace('<application', "<application android:debuggable='false'"),
      /no debuggable attribute/,
    ],
    [
      'a debuggable release build',
      'android/app/build.gradle',
      (text: string) =>
        text.replace('minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      /no build type is debuggable/,
    ],
    [
      'an exported deep-link activity',
      MANIFEST,
      inApplication(`<activity android:name=".LinkActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="korvan" />
            </intent-filter>
        </activity>`),
      /<activity \.LinkActivity> is not a component the app needs/,
    ],
    [
      'a deep link into the main activity',
      MANIFEST,
      (text: string) =>
        text.replace(
          '</intent-filter>',
          `</intent-filter>
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <data android:scheme="https" android:host="korvan.example" />
            </intent-filter>`,
        ),
      /MainActivity is opened only from the launcher/,
    ],
    [
      'an exported file provider',
      MANIFEST,
      (text: string) =>
        text.replace(
          /(android:authorities="\$\{applicationId\}\.fileprovider"\s+)android:exported="false"/,
          "$1android:exported='true'",
        ),
      /the file provider is not exported/,
    ],
    [
      'a receiver the app does not need',
      MANIFEST,
      inApplication('<receiver android:name=".BootReceiver" android:exported="false" />'),
      /<receiver \.BootReceiver> is not a component/,
    ],
    [
      'a network security config in single quotes',
      MANIFEST,
      (text: string) =>
        text.replace('<application', "<application android:networkSecurityConfig='@xml/network'"),
      /no network security config/,
    ],
    [
      'cleartext traffic in single quotes',
      MANIFEST,
      (text: string) =>
        text.replace('android:usesCleartextTraffic="false"', "android:usesCleartextTraffic='true'"),
      /usesCleartextTraffic="false"/,
    ],
    [
      'backups of the app files allowed again',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      (text: string) => text.replace('<exclude domain="file" path="." />', ''),
      /cloud-backup excludes every domain/,
    ],
    [
      'a permission the app does not use',
      MANIFEST,
      (text: string) =>
        text.replace(
          '</manifest>',
          "<uses-permission android:name='android.permission.READ_CONTACTS' />\n</manifest>",
        ),
      /permission android\.permission\.READ_CONTACTS is not one the app needs/,
    ],
    [
      'a file-provider root-path',
      FILE_PATHS,
      (text: string) => text.replace('</paths>', '    <root-path name="all" path="" />\n</paths>'),
      /<root-path path=""> is not a path the camera needs/,
    ],
    [
      'a file-provider path into the app files',
      FILE_PATHS,
      (text: string) =>
        text.replace(
          '<cache-path name="my_cache_images" path="." />',
          "<files-path name='x' path='.' />",
        ),
      /<files-path path="\."> is not a path the camera needs/,
    ],
    [
      'an iOS URL scheme',
      PLIST,
      (text: string) =>
        text.replace(
          '<key>CFBundleDevelopmentRegion</key>',
          `<key>CFBundleURLTypes</key>
	<array><dict><key>CFBundleURLSchemes</key><array><string>korvan</string></array></dict></array>
	<key>CFBundleDevelopmentRegion</key>`,
        ),
      /CFBundleURLTypes is not a key the app needs/,
    ],
    [
      'iOS files shared with the Files app',
      PLIST,
      (text: string) =>
        text.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>UIFileSharingEnabled</key><true/>\n\t<key>LSRequiresIPhoneOS</key>',
        ),
      /UIFileSharingEnabled is not a key the app needs/,
    ],
    [
      'an iOS transport exception',
      PLIST,
      (text: string) =>
        text.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>\n\t<key>LSRequiresIPhoneOS</key>',
        ),
      /NSAppTransportSecurity is not a key the app needs/,
    ],
    [
      'an iOS landscape orientation',
      PLIST,
      (text: string) =>
        text.replace(
          '<string>UIInterfaceOrientationPortraitUpsideDown</string>',
          '<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      /UISupportedInterfaceOrientations has a value it must not/,
    ],
  ])('refuse %s', (_case, file, edit, problem) => {
    const problems = shellProblems(withChange(file, edit));
    // One matching problem is enough, so an edit may break further rules without failing its case.
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});

/** The generated capacitor.config.json: the project's configuration as JSON. */
const generated = (): Record<string, unknown> => JSON.parse(JSON.stringify(config));

describe('the generated capacitor.config.json', () => {
  it('holds only the settings the shells may carry', () => {
    expect(capacitorConfigProblems('config', generated())).toEqual([]);
    // Adds optional settings with accepted values. `server` is replaced whole, and
    // `packageClassList` is judged as one value because arrays are leaves.
    expect(
      capacitorConfigProblems('config', {
        ...generated(),
        server: { androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' },
        loggingBehavior: 'none',
        packageClassList: ['AppPlugin', 'CAPCameraPlugin'],
      }),
    ).toEqual([]);
  });

  // A change replaces whole top-level keys, so rows repeat the required neighbours: without
  // `CapacitorHttp`, the push row would also report a missing setting. `{ android: {} }` relies on
  // this, since an empty object yields no leaves and the required inspection setting is then
  // missing.
  it.each([
    [
      'navigation to any site',
      { server: { allowNavigation: ['*'] } },
      /server\.allowNavigation is not a setting/,
    ],
    [
      'the http scheme on Android',
      { server: { androidScheme: 'http' } },
      /server\.androidScheme must not be "http"/,
    ],
    [
      'another iOS scheme',
      { server: { iosScheme: 'korvan' } },
      /server\.iosScheme must not be "korvan"/,
    ],
    [
      'a live-reload server',
      { server: { url: 'http://192.168.1.5:5173' } },
      /server\.url is not a setting/,
    ],
    ['cleartext', { server: { cleartext: true } }, /server\.cleartext is not a setting/],
    [
      'logging in release builds',
      { loggingBehavior: 'production' },
      /loggingBehavior must not be "production"/,
    ],
    [
      'mixed content',
      { android: { webContentsDebuggingEnabled: false, allowMixedContent: true } },
      /android\.allowMixedContent must not be true/,
    ],
    [
      'web view inspection',
      { ios: { webContentsDebuggingEnabled: true } },
      /ios\.webContentsDebuggingEnabled must not be true/,
    ],
    [
      'no word on web view inspection',
      { android: {} },
      /android\.webContentsDebuggingEnabled is missing/,
    ],
    [
      'push messages shown in the foreground',
      {
        plugins: {
          CapacitorHttp: { enabled: true },
          FirebaseMessaging: { presentationOptions: ['alert'] },
        },
      },
      /presentationOptions must not be \["alert"\]/,
    ],
  ])('refuses %s', (_case, change, problem) => {
    const problems = capacitorConfigProblems('config', { ...generated(), ...change });
    // Refused values appear in the message as JSON, hence the double quotes and brackets in
    // patterns such as `["alert"]`.
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});
