// Checks the committed Android and iOS shells: the settings they must ship with, and that
// their Capacitor-generated files are what `cap sync` makes from package.json today. The
// sync runs in a scratch copy of the project, so nothing here is changed; the platform
// packages come from node_modules, or from the registry when the project lacks them.
// Usage: npm run check:native
/* global console, process */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

/**
 * Resolved from this script's own location, so the checks work from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by all the checks and read once at the end, so one run can report several problems
 * together.
 */
const failures = [];

/**
 * Records a failed condition and carries on. The code after a failed check still runs, so it has
 * to cope with the value that was missing or wrong.
 */
function check(ok, what) {
  if (!ok) failures.push(what);
}

/**
 * Throws when the file does not exist, which ends the run instead of adding to `failures`. Callers
 * that expect a file to be absent test for it first.
 */
function read(dir, file) {
  return fs.readFileSync(path.join(dir, file), 'utf8');
}

// The attributes of one start tag, by name.
function attributesOf(tag) {
  // Each match gives a [name, value] pair: `<a x:name="b" c="d">` becomes { 'x:name': 'b', c: 'd'
  // }. Only double-quoted values are seen, and an empty string gives an empty object.
  return Object.fromEntries(
    [...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => m.slice(1)),
  );
}

// A small reader for the XML property lists Xcode writes.
function parsePlist(xml) {
  // Drops the prolog, comments and plist wrapper, then splits the rest into tags and text runs.
  // Blank runs between tags vanish: `<key>A</key> <true/>` becomes `<key>`, `A`, `</key>`,
  // `<true/>`.
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->|<\/?plist[^>]*>/g, '')
    .match(/<[^>]+>|[^<]+/g)
    .map((token) => token.trim())
    .filter(Boolean);
  // The cursor that `textUntil` and `value` share; each leaves it just past what it has consumed.
  let at = 0;
  // `&amp;` is replaced last, so that `&amp;lt;` comes out as the literal text `&lt;` and is not
  // decoded twice into `<`.
  const unescape = (text) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  // An element with nothing in it has no text token, so its closing tag comes next and the text is
  // ''.
  const textUntil = (closing) => {
    const text = tokens[at] === closing ? '' : unescape(tokens[at++]);
    if (tokens[at++] !== closing) throw new Error(`plist: expected ${closing}`);
    return text;
  };
  // Reads one whole value, calling itself for the members of dicts and arrays.
  const value = () => {
    const token = tokens[at++];
    // Built anew on each call, so two empty dicts or arrays in one list never share an object.
    const empty = {
      '<true/>': true,
      '<false/>': false,
      '<dict/>': {},
      '<array/>': [],
      '<string/>': '',
    };
    if (token in empty) return empty[token];
    if (token === '<dict>') {
      const dict = {};
      // Input that ends early cannot loop here: the token is then undefined, not `<key>`, and the
      // next line throws. In the array loop below, `value` throws in the same case.
      while (tokens[at] !== '</dict>') {
        if (tokens[at++] !== '<key>') throw new Error('plist: expected <key>');
        const key = textUntil('</key>');
        dict[key] = value();
      }
      at++;
      return dict;
    }
    if (token === '<array>') {
      const list = [];
      while (tokens[at] !== '</array>') list.push(value());
      at++;
      return list;
    }
    // All these types come back as text, so `<integer>1</integer>` is '1' and a comparison must
    // use the string.
    const scalar = /^<(string|integer|real|date|data)>$/.exec(token);
    if (!scalar) throw new Error(`plist: unexpected ${token}`);
    return textUntil(`</${scalar[1]}>`);
  };
  return value();
}

/**
 * The offsets are fixed because a PNG opens with an 8-byte signature, then the 4-byte length and
 * 4-byte type of IHDR, its first chunk: 8 + 4 + 4 = 16.
 */
function pngHeader(file) {
  const bytes = fs.readFileSync(path.join(root, file));
  // IHDR: width and height at 16 and 20, colour type at 25 (2 = RGB, 6 = RGB with alpha).
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

const packageJson = JSON.parse(read(root, 'package.json'));
const dependencies = packageJson.dependencies ?? {};
/**
 * Used exactly as package.json spells it, both to install packages and to look for the CLI version
 * in the `cap:sync` script.
 */
const capacitorVersion = dependencies['@capacitor/core'];

/**
 * A plugin is a dependency whose own package.json has a `capacitor` entry. Dependencies that are
 * not installed are left out, and devDependencies are not looked at.
 */
function pluginDirs() {
  return Object.keys(dependencies)
    .map((name) => ({ name, dir: path.join(root, 'node_modules', name) }))
    .filter(({ dir }) => {
      const file = path.join(dir, 'package.json');
      return fs.existsSync(file) && JSON.parse(fs.readFileSync(file, 'utf8')).capacitor;
    });
}

function checkAndroid() {
  const manifestFile = 'android/app/src/main/AndroidManifest.xml';
  const manifest = read(root, manifestFile);
  // Without an application tag the attributes are empty, so the checks that require a value fail
  // by name instead of throwing.
  const application = attributesOf(manifest.match(/<application\b[^>]*>/)?.[0] ?? '');
  check(application['android:allowBackup'] === 'false', `${manifestFile}: allowBackup="false"`);
  check(
    application['android:usesCleartextTraffic'] === 'false',
    `${manifestFile}: usesCleartextTraffic="false"`,
  );
  check(
    !('android:networkSecurityConfig' in application),
    `${manifestFile}: no network security config (it could allow cleartext again)`,
  );
  const rules = application['android:dataExtractionRules']?.replace('@xml/', '');
  const rulesFile = `android/app/src/main/res/xml/${rules}.xml`;
  // The order matters: the file is read only once it is known to exist. Both sections must mention
  // the sharedpref domain, as each covers a different way for data to leave the device.
  check(
    rules !== undefined &&
      fs.existsSync(path.join(root, rulesFile)) &&
      /<cloud-backup>[\s\S]*domain="sharedpref"[\s\S]*<\/cloud-backup>/.test(
        read(root, rulesFile),
      ) &&
      /<device-transfer>[\s\S]*domain="sharedpref"[\s\S]*<\/device-transfer>/.test(
        read(root, rulesFile),
      ),
    `${manifestFile}: data extraction rules that keep the session out of cloud backup and device transfer`,
  );

  const activity = [...manifest.matchAll(/<activity\b[^>]*>/g)]
    .map((m) => attributesOf(m[0]))
    .find((attributes) => attributes['android:name'] === '.MainActivity');
  check(
    activity?.['android:screenOrientation'] === 'sensorPortrait',
    `${manifestFile}: MainActivity screenOrientation="sensorPortrait" (both portraits)`,
  );

  // Every permission the app and its plugins declare, and why it is there. The Firebase
  // library's own manifest is merged by Gradle and adds network-state, wake-lock and the
  // push-receive permission; its advertising-ID permission is removed below.
  const needed = {
    'android.permission.INTERNET': 'the back-end and the push service',
    'android.permission.POST_NOTIFICATIONS': 'showing push messages (Android 13+)',
  };
  // Both sets gather names from all the manifests, so a needed permission counts as declared even
  // if only a plugin declares it.
  const declared = new Set();
  const removed = new Set();
  const sources = [
    manifestFile,
    ...pluginDirs().map(({ dir }) =>
      path.relative(root, path.join(dir, 'android/src/main/AndroidManifest.xml')),
    ),
  ];
  for (const source of sources) {
    // A plugin need not have an Android manifest of its own.
    if (!fs.existsSync(path.join(root, source))) continue;
    for (const m of read(root, source).matchAll(/<uses-permission\b[^>]*>/g)) {
      const attributes = attributesOf(m[0]);
      const name = attributes['android:name'];
      // `tools:node="remove"` tells the manifest merger to drop a permission, so such an entry is
      // not a declaration and is exempt from the `needed` list.
      (attributes['tools:node'] === 'remove' ? removed : declared).add(name);
      check(
        attributes['tools:node'] === 'remove' || name in needed,
        `${source}: permission ${name} is not one the app needs`,
      );
    }
  }
  // The opposite direction of the loop above: that one rejects extra permissions, this one finds
  // absent ones.
  for (const name of Object.keys(needed))
    check(declared.has(name), `permission ${name} is missing`);
  check(
    removed.has('com.google.android.gms.permission.AD_ID'),
    `${manifestFile}: the advertising-ID permission that Firebase brings is removed`,
  );

  // Launcher icons are 48 dp, scaled by density: 48 × 1.5 = 72 for hdpi and 48 × 4 = 192 for
  // xxxhdpi.
  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(densities)) {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const file = `android/app/src/main/res/mipmap-${density}/${icon}.png`;
      // A missing icon leaves the header undefined, which fails the check under the file's name
      // instead of throwing.
      const header = fs.existsSync(path.join(root, file)) ? pngHeader(file) : undefined;
      check(header?.width === size && header.height === size, `${file}: ${size}×${size} icon`);
    }
  }
}

function checkIos() {
  const plistFile = 'ios/App/App/Info.plist';
  // Kept beside the parsed form so that the transport security keys can be searched for at any
  // depth.
  const raw = read(root, plistFile);
  const plist = parsePlist(raw);
  const portraits = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // Arrays are compared in order, so the same two orientations listed the other way round fail
    // as well.
    check(isDeepStrictEqual(plist[key], portraits), `${plistFile}: ${key} is both portraits only`);
  }
  check(
    plist.UIRequiresFullScreen === true,
    `${plistFile}: UIRequiresFullScreen (iPad multitasking would need every orientation)`,
  );
  check(
    !('NSAppTransportSecurity' in plist) && !/NSAllowsArbitraryLoads|NSExceptionDomains/.test(raw),
    `${plistFile}: no App Transport Security exceptions`,
  );
  // The camera plugin's getPhoto refuses to open the camera unless all three are present.
  const usage = {
    NSCameraUsageDescription: 'Kamera dipakai untuk memotret bukti serah terima hadiah.',
    NSPhotoLibraryUsageDescription:
      'Galeri foto hanya dipakai untuk foto bukti serah terima hadiah.',
    NSPhotoLibraryAddUsageDescription:
      'Galeri foto hanya dipakai untuk foto bukti serah terima hadiah.',
  };
  // The texts must match to the letter, so rewording one in Info.plist means changing it here too.
  for (const [key, text] of Object.entries(usage)) {
    check(plist[key] === text, `${plistFile}: ${key} is "${text}"`);
  }
  check(
    Array.isArray(plist.UIBackgroundModes) &&
      plist.UIBackgroundModes.includes('remote-notification'),
    `${plistFile}: UIBackgroundModes remote-notification (background data messages)`,
  );

  const delegateFile = 'ios/App/App/AppDelegate.swift';
  const delegate = read(root, delegateFile);
  // Plain text searches: each string must stand in the Swift source exactly as written here,
  // spacing included.
  for (const hook of [
    '.capacitorDidRegisterForRemoteNotifications',
    '.capacitorDidFailToRegisterForRemoteNotifications',
    'Notification.Name.init("didReceiveRemoteNotification")',
    'completionHandler(.newData)',
  ]) {
    check(delegate.includes(hook), `${delegateFile}: forwards ${hook} to the messaging plugin`);
  }

  const iconFile = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  const icon = pngHeader(iconFile);
  check(
    icon.width === 1024 && icon.height === 1024 && icon.colourType === 2,
    `${iconFile}: 1024×1024 without alpha (the App Store refuses transparent icons)`,
  );
}

/**
 * Lays out in `scratch` what the sync needs, so it must finish before the CLI runs there.
 */
function copyProject(scratch) {
  const skipped = new Set([
    'build',
    '.gradle',
    'public',
    'symlinks',
    'local.properties',
    'DerivedData',
  ]);
  for (const part of ['android', 'ios']) {
    fs.cpSync(path.join(root, part), path.join(scratch, part), {
      recursive: true,
      // Compares base names at any depth, and a directory turned down here is skipped with all its
      // contents.
      filter: (source) => !skipped.has(path.basename(source)),
    });
  }
  for (const file of ['package.json', 'capacitor.config.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(scratch, file));
  }
  fs.mkdirSync(path.join(scratch, 'dist'));
  // The sync also copies the web build; this one-line page takes its place, so the check needs no
  // build first.
  fs.writeFileSync(path.join(scratch, 'dist/index.html'), '<!doctype html><title>shell</title>\n');

  const modules = path.join(scratch, 'node_modules');
  // Links are followed, so the copies hold real files and do not lead back into the project.
  const copyModule = (name, dir) =>
    fs.cpSync(dir, path.join(modules, name), { recursive: true, dereference: true });
  copyModule('@capacitor/core', path.join(root, 'node_modules/@capacitor/core'));
  for (const { name, dir } of pluginDirs()) copyModule(name, dir);
  // The CLI compiles capacitor.config.ts with the project's TypeScript.
  fs.symlinkSync(
    fs.realpathSync(path.join(root, 'node_modules/typescript')),
    path.join(modules, 'typescript'),
  );

  const platforms = ['@capacitor/android', '@capacitor/ios'];
  const missing = platforms.filter((name) => !fs.existsSync(path.join(root, 'node_modules', name)));
  const fetched = path.join(scratch, 'platforms');
  if (missing.length > 0) {
    // Installed in a directory with its own package.json, so npm fetches just these packages and
    // not the dependencies of the copied project.
    fs.mkdirSync(fetched);
    fs.writeFileSync(path.join(fetched, 'package.json'), '{"private":true}\n');
    const packages = missing.map((name) => `${name}@${capacitorVersion}`);
    run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', ...packages], fetched);
  }
  for (const name of platforms) {
    const inProject = path.join(root, 'node_modules', name);
    copyModule(name, missing.includes(name) ? path.join(fetched, 'node_modules', name) : inProject);
  }
}

function run(command, args, cwd) {
  try {
    // With no standard input a command cannot wait for an answer, and its output is captured so
    // that a failure can quote it.
    return execFileSync(command, args, {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`,
      { cause: error },
    );
  }
}

function checkSync() {
  const syncScript = packageJson.scripts?.['cap:sync'] ?? '';
  check(
    syncScript.includes(`@capacitor/cli@${capacitorVersion}`),
    `package.json cap:sync uses @capacitor/cli@${capacitorVersion}, the version of @capacitor/core`,
  );
  // A fresh directory for each run, which the `finally` below deletes even when copying or syncing
  // throws.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
  try {
    copyProject(scratch);
    // The CLI needs Node 22, which `-p node@22` brings to run it; npx itself runs on the
    // project's Node, where the project's engine-strict would refuse to install the CLI.
    const cli = [
      '--engine-strict=false',
      '-y',
      '-p',
      'node@22',
      '-p',
      `@capacitor/cli@${capacitorVersion}`,
      '--',
      'cap',
      'sync',
    ];
    run('npx', cli, scratch);

    // Files the CLI writes from package.json: the committed ones must be current.
    for (const file of [
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/CapApp-SPM/Package.swift',
    ]) {
      check(
        read(scratch, file) === read(root, file),
        `${file} is stale: run npm run cap:sync and commit it`,
      );
    }
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Read from the scratch copy, so it is the configuration just generated that is judged.
      const config = JSON.parse(read(scratch, file));
      const platform = file.startsWith('android') ? config.android : config.ios;
      // Must be present and false, whereas the cleartext and mixed content checks below also
      // accept a setting that is absent.
      check(
        platform?.webContentsDebuggingEnabled === false,
        `${file}: webContentsDebuggingEnabled false`,
      );
      check(config.server?.cleartext !== true, `${file}: no cleartext server`);
      check(config.server?.url === undefined, `${file}: no live-reload server address`);
      check(config.android?.allowMixedContent !== true, `${file}: no mixed content`);
      // Only an explicit empty list passes; leaving the option out fails.
      check(
        isDeepStrictEqual(config.plugins?.FirebaseMessaging?.presentationOptions, []),
        `${file}: push messages that arrive in the foreground are not shown`,
      );
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const started = Date.now();
// The checks that only read files come first; the sync, which starts other programs, comes last.
checkAndroid();
checkIos();
checkSync();
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`Native shells: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
  // The non-zero status makes the npm script that runs this fail too.
  process.exit(1);
}
console.log(`Native shells are in order (${seconds} s).`);
