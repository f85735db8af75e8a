// The settings the Android and iOS shells must ship with, as rules over the project's files.
// Manifests and resource files are read as XML and the Info.plist as a property list, so an
// attribute counts however it is quoted or laid out. What the shells may contain is listed:
// the components, file-provider paths, plist keys and Capacitor settings the app needs, with
// their values; anything else is a problem until someone adds it here on purpose.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, type PlistValue } from 'plist';

/** The project's files, by path from its root; undefined for a file that is not there. */
export interface ProjectFiles {
  text(file: string): string | undefined;
  bytes(file: string): Uint8Array | undefined;
}

/** The files under `dir`, read as they are on disk. */
export function filesIn(dir: string): ProjectFiles {
  const at = (file: string) => join(dir, file);
  return {
    text: (file) => (existsSync(at(file)) ? readFileSync(at(file), 'utf8') : undefined),
    bytes: (file) => (existsSync(at(file)) ? readFileSync(at(file)) : undefined),
  };
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function parseXml(file: string, xml: string): Element {
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file}: ${message}`);
    },
  }).parseFromString(xml, 'text/xml');
  if (!document.documentElement) throw new Error(`${file}: no root element`);
  return document.documentElement;
}

/** The element children of `parent`, of one tag name or of any. */
function childrenOf(parent: Element, tag?: string): Element[] {
  const children: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) {
      const element = node as Element;
      if (tag === undefined || element.tagName === tag) children.push(element);
    }
  }
  return children;
}

const android = (element: Element, name: string): string | undefined =>
  element.hasAttributeNS(ANDROID, name) ? (element.getAttributeNS(ANDROID, name) ?? '') : undefined;

class Problems {
  readonly list: string[] = [];
  check(ok: boolean, what: string) {
    if (!ok) this.list.push(what);
  }
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES_XML = 'android/app/src/main/res/xml';
const BUILD_GRADLE = 'android/app/build.gradle';
const PLIST = 'ios/App/App/Info.plist';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';

/** The Capacitor plugins among the project's dependencies, by package name. */
export function capacitorPlugins(files: ProjectFiles): string[] {
  const manifest: unknown = JSON.parse(files.text('package.json') ?? '{}');
  const dependencies =
    typeof manifest === 'object' && manifest !== null && 'dependencies' in manifest
      ? Object.keys(manifest.dependencies ?? {})
      : [];
  return dependencies.filter((name) => {
    const own: unknown = JSON.parse(files.text(`node_modules/${name}/package.json`) ?? '{}');
    return typeof own === 'object' && own !== null && 'capacitor' in own;
  });
}

// The backups of the session and the photos: every domain stays out of both.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function checkBackupRules(problems: Problems, files: ProjectFiles, resource: string | undefined) {
  const file = `${RES_XML}/${resource?.replace(/^@xml\//, '')}.xml`;
  const text = resource === undefined ? undefined : files.text(file);
  if (text === undefined) {
    problems.check(false, `${MANIFEST}: data extraction rules that keep every file out of backups`);
    return;
  }
  const rules = parseXml(file, text);
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const [section, ...more] = childrenOf(rules, kind);
    const excluded = new Set(
      (section ? childrenOf(section, 'exclude') : [])
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain')),
    );
    problems.check(
      section !== undefined &&
        more.length === 0 &&
        childrenOf(section, 'include').length === 0 &&
        BACKUP_DOMAINS.every((domain) => excluded.has(domain)),
      `${file}: ${kind} excludes every domain (${BACKUP_DOMAINS.join(', ')}) and includes none`,
    );
  }
}

// What the camera plugin hands to the camera app through the file provider, and nothing more.
const FILE_PROVIDER_PATHS = [
  ['external-path', '.'],
  ['cache-path', '.'],
];

function checkFileProviderPaths(problems: Problems, files: ProjectFiles, resource: string) {
  const file = `${RES_XML}/${resource.replace(/^@xml\//, '')}.xml`;
  const text = files.text(file);
  if (text === undefined) {
    problems.check(false, `${file}: the file provider's paths are missing`);
    return;
  }
  const paths = childrenOf(parseXml(file, text)).map((entry) => [
    entry.tagName,
    entry.getAttribute('path') ?? '',
  ]);
  for (const [tag, path] of paths) {
    problems.check(
      FILE_PROVIDER_PATHS.some(
        ([allowedTag, allowedPath]) => tag === allowedTag && path === allowedPath,
      ),
      `${file}: <${tag} path="${path}"> is not a path the camera needs`,
    );
  }
}

const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function checkMainActivity(problems: Problems, activity: Element) {
  problems.check(
    android(activity, 'screenOrientation') === 'sensorPortrait',
    `${MANIFEST}: MainActivity screenOrientation="sensorPortrait" (both portraits)`,
  );
  const filters = childrenOf(activity, 'intent-filter').map((filter) =>
    childrenOf(filter)
      .map((entry) => `${entry.tagName}:${android(entry, 'name') ?? '(data)'}`)
      .sort(),
  );
  problems.check(
    isDeepStrictEqual(filters, [
      ['action:android.intent.action.MAIN', 'category:android.intent.category.LAUNCHER'],
    ]),
    `${MANIFEST}: MainActivity is opened only from the launcher (no deep links or other intents)`,
  );
}

function checkFileProvider(problems: Problems, files: ProjectFiles, provider: Element) {
  problems.check(
    android(provider, 'exported') === 'false',
    `${MANIFEST}: the file provider is not exported`,
  );
  problems.check(
    android(provider, 'grantUriPermissions') === 'true' &&
      android(provider, 'authorities') === '${applicationId}.fileprovider',
    `${MANIFEST}: the file provider grants single files under \${applicationId}.fileprovider`,
  );
  const meta = childrenOf(provider, 'meta-data');
  const paths = meta.find(
    (entry) => android(entry, 'name') === 'android.support.FILE_PROVIDER_PATHS',
  );
  const resource = paths && android(paths, 'resource');
  problems.check(
    meta.length === 1 && resource !== undefined,
    `${MANIFEST}: the file provider names its paths and nothing else`,
  );
  if (resource !== undefined) checkFileProviderPaths(problems, files, resource);
}

/** The components the app's own manifest may declare, and how each must be set. */
const APP_COMPONENTS: Record<
  string,
  (problems: Problems, files: ProjectFiles, component: Element) => void
> = {
  'activity .MainActivity': (problems, _files, activity) => {
    problems.check(android(activity, 'exported') === 'true', `${MANIFEST}: MainActivity exported`);
    checkMainActivity(problems, activity);
  },
  'provider androidx.core.content.FileProvider': checkFileProvider,
};

function checkComponents(problems: Problems, files: ProjectFiles, application: Element) {
  const seen = new Set<string>();
  for (const component of childrenOf(application)) {
    if (!COMPONENT_TAGS.includes(component.tagName)) continue;
    const key = `${component.tagName} ${android(component, 'name') ?? ''}`;
    const rule = APP_COMPONENTS[key];
    problems.check(
      rule !== undefined && !seen.has(key),
      `${MANIFEST}: <${key}> is not a component the app needs`,
    );
    seen.add(key);
    rule?.(problems, files, component);
  }
  for (const key of Object.keys(APP_COMPONENTS)) {
    problems.check(seen.has(key), `${MANIFEST}: <${key}> is missing`);
  }
}

// Every permission the app and its plugins declare, and why it is there. The Firebase
// library's own manifest is merged by Gradle and adds network-state, wake-lock and the
// push-receive permission; its advertising-ID permission is removed in the app's manifest.
const PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the back-end and the push service',
  'android.permission.POST_NOTIFICATIONS': 'showing push messages (Android 13+)',
};

function checkPermissionsAndPlugins(problems: Problems, files: ProjectFiles, manifest: Element) {
  const declared = new Set<string>();
  const removed = new Set<string>();
  const sources: [string, Element][] = [[MANIFEST, manifest]];
  for (const plugin of capacitorPlugins(files)) {
    const file = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
    const text = files.text(file);
    if (text !== undefined) sources.push([file, parseXml(file, text)]);
  }
  for (const [file, root] of sources) {
    for (const permission of childrenOf(root, 'uses-permission')) {
      const name = android(permission, 'name') ?? '';
      const removing = permission.getAttributeNS(TOOLS, 'node') === 'remove';
      (removing ? removed : declared).add(name);
      problems.check(
        removing || name in PERMISSIONS,
        `${file}: permission ${name} is not one the app needs`,
      );
    }
    if (file === MANIFEST) continue;
    // What a plugin brings (the messaging service) is for the app alone.
    for (const application of childrenOf(root, 'application')) {
      for (const component of childrenOf(application)) {
        if (!COMPONENT_TAGS.includes(component.tagName)) continue;
        problems.check(
          android(component, 'exported') === 'false',
          `${file}: <${component.tagName} ${android(component, 'name')}> is not exported`,
        );
      }
    }
  }
  for (const name of Object.keys(PERMISSIONS)) {
    problems.check(declared.has(name), `permission ${name} is missing`);
  }
  problems.check(
    removed.has('com.google.android.gms.permission.AD_ID'),
    `${MANIFEST}: the advertising-ID permission that Firebase brings is removed`,
  );
}

function pngHeader(bytes: Uint8Array | undefined) {
  if (!bytes || bytes.length < 26) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // IHDR: width and height at 16 and 20, colour type at 25 (2 = RGB, 6 = RGB with alpha).
  return { width: view.getUint32(16), height: view.getUint32(20), colourType: bytes[25] };
}

function checkAndroid(problems: Problems, files: ProjectFiles) {
  const manifest = parseXml(MANIFEST, files.text(MANIFEST) ?? '');
  const [application, ...more] = childrenOf(manifest, 'application');
  if (!application || more.length > 0) {
    problems.check(false, `${MANIFEST}: one <application>`);
    return;
  }
  problems.check(
    android(application, 'allowBackup') === 'false',
    `${MANIFEST}: allowBackup="false"`,
  );
  problems.check(
    android(application, 'usesCleartextTraffic') === 'false',
    `${MANIFEST}: usesCleartextTraffic="false"`,
  );
  problems.check(
    android(application, 'networkSecurityConfig') === undefined,
    `${MANIFEST}: no network security config (it could allow cleartext again)`,
  );
  problems.check(
    android(application, 'debuggable') === undefined,
    `${MANIFEST}: no debuggable attribute (release builds must not be debuggable)`,
  );
  problems.check(
    !/\b(is)?[dD]ebuggable\s*=?\s*true\b/.test(files.text(BUILD_GRADLE) ?? ''),
    `${BUILD_GRADLE}: no build type is debuggable by setting`,
  );
  checkBackupRules(problems, files, android(application, 'dataExtractionRules'));
  checkComponents(problems, files, application);
  checkPermissionsAndPlugins(problems, files, manifest);

  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(densities)) {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const file = `android/app/src/main/res/mipmap-${density}/${icon}.png`;
      const header = pngHeader(files.bytes(file));
      problems.check(
        header?.width === size && header.height === size,
        `${file}: ${size}×${size} icon`,
      );
    }
  }
}

const PORTRAITS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
// The camera plugin's getPhoto refuses to open the camera unless all three are present.
const USAGE_TEXTS = {
  NSCameraUsageDescription: 'Kamera dipakai untuk memotret bukti serah terima hadiah.',
  NSPhotoLibraryUsageDescription: 'Galeri foto hanya dipakai untuk foto bukti serah terima hadiah.',
  NSPhotoLibraryAddUsageDescription:
    'Galeri foto hanya dipakai untuk foto bukti serah terima hadiah.',
};

/**
 * The keys the app's Info.plist may hold. Without URL types, document types, file sharing or
 * transport exceptions, no other app can open it with a link or read its files.
 */
const PLIST_KEYS: Record<string, (value: PlistValue) => boolean> = {
  CAPACITOR_DEBUG: (value) => value === '$(CAPACITOR_DEBUG)',
  CFBundleDevelopmentRegion: (value) => typeof value === 'string',
  CFBundleDisplayName: (value) => typeof value === 'string',
  CFBundleExecutable: (value) => typeof value === 'string',
  CFBundleIdentifier: (value) => typeof value === 'string',
  CFBundleInfoDictionaryVersion: (value) => typeof value === 'string',
  CFBundleName: (value) => typeof value === 'string',
  CFBundlePackageType: (value) => value === 'APPL',
  CFBundleShortVersionString: (value) => typeof value === 'string',
  CFBundleVersion: (value) => typeof value === 'string',
  LSRequiresIPhoneOS: (value) => value === true,
  ...Object.fromEntries(
    Object.entries(USAGE_TEXTS).map(([key, text]) => [key, (value: PlistValue) => value === text]),
  ),
  UIApplicationSceneManifest: (value) => typeof value === 'object',
  UIBackgroundModes: (value) => isDeepStrictEqual(value, ['remote-notification']),
  UILaunchStoryboardName: (value) => value === 'LaunchScreen',
  UIMainStoryboardFile: (value) => value === 'Main',
  UIRequiredDeviceCapabilities: (value) => Array.isArray(value),
  // iPad multitasking would need every orientation.
  UIRequiresFullScreen: (value) => value === true,
  UISupportedInterfaceOrientations: (value) => isDeepStrictEqual(value, PORTRAITS),
  'UISupportedInterfaceOrientations~ipad': (value) => isDeepStrictEqual(value, PORTRAITS),
  UIViewControllerBasedStatusBarAppearance: (value) => typeof value === 'boolean',
};

function checkIos(problems: Problems, files: ProjectFiles) {
  const plist = parsePlist(files.text(PLIST) ?? '');
  if (typeof plist !== 'object' || plist === null || Array.isArray(plist)) {
    problems.check(false, `${PLIST}: a dictionary`);
    return;
  }
  const entries = Object.entries(plist as Record<string, PlistValue>);
  for (const [key, value] of entries) {
    const rule = PLIST_KEYS[key];
    problems.check(rule !== undefined, `${PLIST}: ${key} is not a key the app needs`);
    problems.check(rule === undefined || rule(value), `${PLIST}: ${key} has a value it must not`);
  }
  const present = new Set(entries.map(([key]) => key));
  for (const key of Object.keys(PLIST_KEYS)) {
    problems.check(present.has(key), `${PLIST}: ${key} is missing`);
  }

  const delegate = files.text(APP_DELEGATE) ?? '';
  for (const hook of [
    '.capacitorDidRegisterForRemoteNotifications',
    '.capacitorDidFailToRegisterForRemoteNotifications',
    'Notification.Name.init("didReceiveRemoteNotification")',
    'completionHandler(.newData)',
  ]) {
    problems.check(
      delegate.includes(hook),
      `${APP_DELEGATE}: forwards ${hook} to the messaging plugin`,
    );
  }

  const iconFile = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  const icon = pngHeader(files.bytes(iconFile));
  problems.check(
    icon?.width === 1024 && icon.height === 1024 && icon.colourType === 2,
    `${iconFile}: 1024×1024 without alpha (the App Store refuses transparent icons)`,
  );
}

/** Problems of the committed shells' settings; none when they are as the app needs. */
export function shellProblems(files: ProjectFiles): string[] {
  const problems = new Problems();
  checkAndroid(problems, files);
  checkIos(problems, files);
  return problems.list;
}

type Rule = (value: unknown) => boolean;
const is =
  (expected: unknown): Rule =>
  (value) =>
    isDeepStrictEqual(value, expected);
const oneOf =
  (...allowed: unknown[]): Rule =>
  (value) =>
    allowed.includes(value);
const text: Rule = (value) => typeof value === 'string' && value !== '';

/**
 * Every setting the generated capacitor.config.json may carry, by its path. Anything else —
 * a navigation allowance, a live-reload address, another scheme, release logging — is refused.
 * `required` settings must be there; the others may be, with a safe value.
 */
const CONFIG_SETTINGS: Record<string, { rule: Rule; required?: boolean }> = {
  appId: { rule: is('com.korvan.pointreward'), required: true },
  appName: { rule: text, required: true },
  webDir: { rule: is('dist'), required: true },
  // The page's content policy names these origins: https://localhost and capacitor://localhost.
  'server.androidScheme': { rule: is('https') },
  'server.iosScheme': { rule: is('capacitor') },
  'server.hostname': { rule: is('localhost') },
  // Capacitor's default logs the bridge's calls (reply data included) in debug builds only.
  loggingBehavior: { rule: oneOf('debug', 'none') },
  'android.webContentsDebuggingEnabled': { rule: is(false), required: true },
  'ios.webContentsDebuggingEnabled': { rule: is(false), required: true },
  'android.allowMixedContent': { rule: is(false) },
  'plugins.CapacitorHttp.enabled': { rule: is(true), required: true },
  // Messages that arrive in the foreground are not shown.
  'plugins.FirebaseMessaging.presentationOptions': { rule: is([]), required: true },
  'experimental.ios.spm.packageOptions.@capacitor-firebase/messaging.symlink': { rule: is(true) },
  // The iOS sync lists the plugins' classes.
  packageClassList: { rule: (value) => Array.isArray(value) && value.every(text) },
};

/** The settings of a JSON object by their dotted paths; arrays and scalars are leaves. */
function settingsOf(value: unknown, prefix = ''): [string, unknown][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [[prefix, value]];
  return Object.entries(value).flatMap(([key, inner]) =>
    settingsOf(inner, prefix ? `${prefix}.${key}` : key),
  );
}

/** Problems of one generated capacitor.config.json; none when every setting is as listed. */
export function capacitorConfigProblems(file: string, config: unknown): string[] {
  const problems = new Problems();
  const settings = new Map(settingsOf(config));
  for (const [path, value] of settings) {
    const setting = CONFIG_SETTINGS[path];
    problems.check(setting !== undefined, `${file}: ${path} is not a setting the shells may carry`);
    problems.check(
      setting === undefined || setting.rule(value),
      `${file}: ${path} must not be ${JSON.stringify(value)}`,
    );
  }
  for (const [path, setting] of Object.entries(CONFIG_SETTINGS)) {
    problems.check(!setting.required || settings.has(path), `${file}: ${path} is missing`);
  }
  return problems.list;
}
