// Checks of the native projects that need neither Gradle nor Xcode: the Android manifest and its
// resources and the iOS Info.plist read as XML and property lists, the launcher icons and
// splashes, the version, and the plugin lists against package.json. Each check returns the
// problems it found, in words; none means the project is as the app wants it.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, type PlistValue } from 'plist';
import { NATIVE_IMAGES } from './images';
import { buildNumber, PBXPROJ } from './version';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const MAIN = 'android/app/src/main';
const DEBUG = 'android/app/src/debug';

/** The file that @aparajita/capacitor-secure-storage keeps its encrypted entries in. */
export const SECURE_STORE_PREFS = 'WSSecureStorageSharedPreferences.xml';
/**
 * Hosts a debug build may reach in clear text. The comparison is by exact string, so
 * "*.localhost", which stands for a domain with its subdomains, is not covered.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);
/** Orientation settings under which the activity turns with the device, portrait and landscape. */
const TURNING = new Set(['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']);

/** Reads repository files by path; null when there is none. */
export type ReadFile = (path: string) => string | null;

/**
 * Paths are resolved against `root` and read anew on each call. Only a path that does not exist
 * gives null; one that exists but cannot be read still throws.
 */
export function fileReader(root: string): ReadFile {
  return (path) => {
    const file = resolve(root, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
}

/**
 * Adds at most one problem per text, the first error, and returns null with it. A caller that gets
 * null can therefore go on without explaining the syntax error itself.
 */
function parseXml(text: string, what: string, problems: string[]): Element | null {
  const errors: string[] = [];
  let doc: ReturnType<DOMParser['parseFromString']> | null = null;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, 'text/xml');
  } catch (err) {
    // Fatal errors end the parse.
    errors.push((err as Error).message);
  }
  // A parser can report errors and still hand back a tree, so collected errors reject the document
  // even when it has a root. After a throw `doc` is still null.
  if (errors.length || !doc?.documentElement) {
    problems.push(`${what} is not well-formed XML: ${errors[0] ?? 'no root element'}`);
    return null;
  }
  return doc.documentElement;
}

/**
 * getElementsByTagName searches all descendants, not only direct children, in document order. The
 * launcher check relies on this: it finds an action inside the activity's intent filter.
 */
const children = (el: Element, name: string): Element[] =>
  Array.from(el.getElementsByTagName(name));
/**
 * Looked up by namespace URI, so the prefix bound in the manifest does not matter. Null means
 * absent, which callers need to tell from an empty value when they apply a default with ??.
 */
const androidAttr = (el: Element, name: string): string | null =>
  el.hasAttributeNS(ANDROID_NS, name) ? el.getAttributeNS(ANDROID_NS, name) : null;

/** "@xml/name" → the resource file's path in `dir`, or null for any other reference. */
function xmlResource(ref: string | null, dir = MAIN): string | null {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  return m ? `${dir}/res/xml/${m[1]}.xml` : null;
}

/**
 * Domain and path must both match on the same exclude element, and the path must be the whole file
 * name. An exclusion of some other shared preferences file does not count.
 */
function excludesSecureStore(section: Element): boolean {
  return children(section, 'exclude').some(
    (e) =>
      e.getAttribute('domain') === 'sharedpref' && e.getAttribute('path') === SECURE_STORE_PREFS,
  );
}

function backupProblems(app: Element, read: ReadFile, problems: string[]): void {
  // With backup switched off there is nothing to leave out. Android's default is on, so a missing
  // attribute goes through the checks below.
  if (androidAttr(app, 'allowBackup') === 'false') return;
  // Android 11 and older read fullBackupContent, and Android 12 and newer read dataExtractionRules
  // for apps that target them, so both files have to leave the store out.
  const full = xmlResource(androidAttr(app, 'fullBackupContent'));
  const fullText = full && read(full);
  const fullRoot = fullText ? parseXml(fullText, full, problems) : null;
  if (!fullRoot) problems.push('android:fullBackupContent names no backup rules of the app');
  else if (!excludesSecureStore(fullRoot))
    problems.push(`${full} does not leave the secure store (${SECURE_STORE_PREFS}) out`);

  const extraction = xmlResource(androidAttr(app, 'dataExtractionRules'));
  const extractionText = extraction && read(extraction);
  const extractionRoot = extractionText ? parseXml(extractionText, extraction, problems) : null;
  if (!extractionRoot) {
    problems.push('android:dataExtractionRules names no extraction rules of the app');
    return;
  }
  // The two sections are independent: rules under cloud-backup do not apply to a transfer between
  // devices. A missing section is reported as well, since it excludes nothing.
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = children(extractionRoot, kind)[0];
    if (!section || !excludesSecureStore(section))
      problems.push(`${extraction}: ${kind} does not leave the secure store out`);
  }
}

/** The hosts a network security config lets the app reach in clear text ('*' for any). */
function clearTextHosts(root: Element): string[] {
  const hosts: string[] = [];
  // Only a literal "false" closes the base config. One without the attribute counts as open to any
  // host.
  for (const base of children(root, 'base-config'))
    if (base.getAttribute('cleartextTrafficPermitted') !== 'false') hosts.push('*');
  for (const config of children(root, 'domain-config')) {
    // Here only a literal "true" counts, the reverse of the base config: a domain config that
    // leaves the attribute out takes its value from what encloses it, and the base is judged
    // above.
    if (config.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of children(config, 'domain')) {
      const host = (domain.textContent ?? '').trim();
      // The subdomain form keeps its own spelling: localhost with includeSubdomains="true" becomes
      // "*.localhost", which an allowed set holding just "localhost" does not match.
      hosts.push(domain.getAttribute('includeSubdomains') === 'true' ? `*.${host}` : host);
    }
  }
  // Without a base config, clear text is allowed for apps targeting old releases only; the app
  // states it in full.
  if (!children(root, 'base-config').length) hosts.push('*');
  return hosts;
}

function networkProblems(app: Element, read: ReadFile, problems: string[]): void {
  if (androidAttr(app, 'usesCleartextTraffic') !== 'false')
    problems.push('android:usesCleartextTraffic is not "false"');
  const ref = androidAttr(app, 'networkSecurityConfig');
  // One reference is resolved in both source folders, because a debug build puts its own resource
  // of the same name in place of main's. Main may allow no host at all, debug the loopback hosts.
  for (const [dir, allowed] of [
    [MAIN, new Set<string>()],
    [DEBUG, LOOPBACK_HOSTS],
  ] as const) {
    const path = xmlResource(ref, dir);
    const text = path && read(path);
    if (!text) {
      problems.push(`no network security config in ${dir} (android:networkSecurityConfig)`);
      // A missing or broken config ends the check for its own folder only; the other folder is
      // still examined.
      continue;
    }
    const root = parseXml(text, path, problems);
    if (!root) continue;
    for (const host of clearTextHosts(root))
      if (!allowed.has(host))
        problems.push(`${path} allows clear text to ${host === '*' ? 'any host' : host}`);
  }
}

/**
 * Looks only in the default values folder. Parse errors go into a throwaway array, so a broken
 * strings.xml shows up as a label of "null" in the caller's message.
 */
function stringResource(name: string, read: ReadFile): string | null {
  const text = read(`${MAIN}/res/values/strings.xml`);
  if (!text) return null;
  const root = parseXml(text, 'strings.xml', []);
  const el = root && children(root, 'string').find((s) => s.getAttribute('name') === name);
  return el ? (el.textContent ?? '').trim() : null;
}

export interface AppIdentity {
  readonly appId: string;
  readonly appName: string;
  readonly version: string;
}

/** The Android manifest and the resources it names. */
export function androidProblems(read: ReadFile, app: AppIdentity): string[] {
  const problems: string[] = [];
  const text = read(`${MAIN}/AndroidManifest.xml`);
  const manifest = text ? parseXml(text, 'AndroidManifest.xml', problems) : null;
  // If the file was there, `problems` already says why it did not parse; otherwise the one message
  // covers it. Nothing below can run without a manifest root.
  if (!manifest) return text ? problems : ['no AndroidManifest.xml'];
  const application = children(manifest, 'application')[0];
  if (!application) return ['AndroidManifest.xml has no <application>'];

  const label = androidAttr(application, 'label') ?? '';
  const name = label.startsWith('@string/') ? stringResource(label.slice(8), read) : label;
  if (name !== app.appName) problems.push(`the app's label is "${name}", not "${app.appName}"`);

  backupProblems(application, read, problems);
  networkProblems(application, read, problems);

  // The launcher activity is recognised by its MAIN action rather than by its class name, so
  // renaming the class does not affect the check.
  const activity = children(application, 'activity').find((a) =>
    children(a, 'action').some((x) => androidAttr(x, 'name') === 'android.intent.action.MAIN'),
  );
  if (!activity) problems.push('no launcher activity');
  else {
    // Android treats a missing screenOrientation as "unspecified", which is in TURNING, so leaving
    // the attribute out passes.
    const orientation = androidAttr(activity, 'screenOrientation') ?? 'unspecified';
    if (!TURNING.has(orientation))
      problems.push(`the activity's screenOrientation "${orientation}" does not allow both`);
    const keyboard = androidAttr(activity, 'windowSoftInputMode') ?? '';
    // The attribute can join several flags with "|": "stateHidden|adjustResize" passes because the
    // list is split and one entry is an exact match.
    if (!keyboard.split('|').includes('adjustResize'))
      problems.push('the activity does not resize for the keyboard (windowSoftInputMode)');
  }
  const permissions = children(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));
  if (!permissions.includes('android.permission.INTERNET')) problems.push('no INTERNET permission');

  const gradle = read('android/app/build.gradle') ?? '';
  if (!gradle.includes(`applicationId "${app.appId}"`))
    problems.push(`android/app/build.gradle: applicationId is not "${app.appId}"`);
  // The Gradle file takes the version from package.json when it builds.
  if (
    !/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle) ||
    !/versionName appPackage\.version/.test(gradle)
  )
    problems.push('android/app/build.gradle does not take the version from package.json');
  return problems;
}

const IPHONE_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
/**
 * The iPad list adds upside down to the iPhone's three orientations.
 */
const IPAD_ORIENTATIONS = [...IPHONE_ORIENTATIONS, 'UIInterfaceOrientationPortraitUpsideDown'];

/**
 * Usage descriptions the plugins need (a camera or location plugin would add its own). The app's
 * plugins use none, so any such key is a leftover that App Review would ask about.
 */
export const REQUIRED_USAGE_KEYS: readonly string[] = [];

/** The iOS Info.plist, the launch screen it names and the project's version and bundle id. */
export function iosProblems(read: ReadFile, app: AppIdentity): string[] {
  const problems: string[] = [];
  const text = read('ios/App/App/Info.plist');
  if (!text) return ['no ios/App/App/Info.plist'];
  let info: Record<string, PlistValue>;
  try {
    const parsed = parsePlist(text);
    // typeof gives "object" for arrays too, hence the separate test. The error thrown here is
    // caught just below, so a wrong root type is reported in the same form as a syntax error.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not a dictionary');
    info = parsed as Record<string, PlistValue>;
  } catch (err) {
    return [`Info.plist cannot be read: ${(err as Error).message}`];
  }
  if (info.CFBundleDisplayName !== app.appName)
    problems.push(
      `CFBundleDisplayName is "${String(info.CFBundleDisplayName)}", not "${app.appName}"`,
    );
  const storyboard = info.UILaunchStoryboardName;
  if (typeof storyboard !== 'string' || !read(`ios/App/App/Base.lproj/${storyboard}.storyboard`))
    problems.push('UILaunchStoryboardName names no launch screen of the project');
  for (const [key, wanted] of [
    ['UISupportedInterfaceOrientations', IPHONE_ORIENTATIONS],
    ['UISupportedInterfaceOrientations~ipad', IPAD_ORIENTATIONS],
  ] as const) {
    const list = info[key];
    // A key that is absent or not an array counts as an empty list, so every wanted orientation is
    // reported by name. Extra orientations are not reported.
    const have = Array.isArray(list) ? list : [];
    for (const o of wanted) if (!have.includes(o)) problems.push(`${key} lacks ${o}`);
  }
  // The status bar plugin sets the bar's style per view controller.
  if (info.UIViewControllerBasedStatusBarAppearance !== true)
    problems.push('UIViewControllerBasedStatusBarAppearance is not true');
  const usage = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  for (const key of usage)
    if (!REQUIRED_USAGE_KEYS.includes(key)) problems.push(`${key}: no plugin of the app needs it`);
  for (const key of REQUIRED_USAGE_KEYS)
    if (typeof info[key] !== 'string' || !info[key]) problems.push(`${key} is missing`);

  // The plist has to hold the placeholders literally; Xcode fills them in from the build settings,
  // whose values are checked in the project file below.
  if (
    info.CFBundleShortVersionString !== '$(MARKETING_VERSION)' ||
    info.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)'
  )
    problems.push("Info.plist does not take the version from the project's build settings");
  const pbxproj = read(PBXPROJ) ?? '';
  // Collects the setting from every place it is written, since an Xcode project repeats it per
  // build configuration. The quotes are optional and are left out of the captured value.
  const settings = (name: string) =>
    [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]);
  const expect = (name: string, value: string) => {
    const found = settings(name);
    // All occurrences must agree. With 1.4.0 wanted, values 1.4.0 and 1.3.0 give one problem
    // listing both; no occurrence at all, or no project file, is reported as "unset".
    if (!found.length || found.some((v) => v !== value))
      problems.push(`${PBXPROJ}: ${name} is ${found.join(', ') || 'unset'}, not ${value}`);
  };
  // iOS takes a marketing version of numbers and dots only, so a pre-release or build suffix is
  // cut off: "1.4.0-beta.2" is expected as "1.4.0".
  expect('MARKETING_VERSION', app.version.replace(/[-+].*$/, ''));
  expect('CURRENT_PROJECT_VERSION', String(buildNumber(app.version)));
  expect('PRODUCT_BUNDLE_IDENTIFIER', app.appId);
  return problems;
}

/** Width, height and colour type of a PNG; null when the bytes are no PNG. */
export function pngHeader(
  bytes: Buffer,
): { width: number; height: number; colorType: number } | null {
  const signature = '89504e470d0a1a0a';
  // The fixed offsets read below end at byte 25, so 26 bytes are the least that will do; a shorter
  // file gives null instead of a read past the end.
  if (bytes.length < 26 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  // IHDR is the first chunk: after the 8-byte signature, 4 bytes of length and 4 of type, its data
  // starts at 16 with width and height, big-endian, then bit depth at 24 and colour type at 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] };
}

export type ReadBytes = (path: string) => Buffer | null;

/**
 * The counterpart of fileReader without an encoding, since decoding a PNG as UTF-8 would change
 * its bytes.
 */
export function bytesReader(root: string): ReadBytes {
  return (path) => {
    const file = resolve(root, path);
    return existsSync(file) ? readFileSync(file) : null;
  };
}

/** Every launcher icon and splash the platforms ask for, at its size. */
export function imageProblems(read: ReadBytes): string[] {
  const problems: string[] = [];
  for (const image of NATIVE_IMAGES) {
    const bytes = read(image.file);
    if (!bytes) {
      problems.push(`${image.file} is missing`);
      continue;
    }
    // The tests form one chain, so an image gives at most one problem: a wrong size hides an alpha
    // channel until the size is right.
    const head = pngHeader(bytes);
    if (!head) problems.push(`${image.file} is not a PNG`);
    else if (head.width !== image.width || head.height !== image.height)
      problems.push(
        `${image.file} is ${head.width} × ${head.height}, not ${image.width} × ${image.height}`,
      );
    // Colour types 4 and 6 carry an alpha channel.
    else if (image.opaque && (head.colorType & 4) !== 0)
      problems.push(`${image.file} has an alpha channel`);
  }
  return problems;
}

/** The Capacitor plugins among package.json's dependencies, with the platforms each serves. */
export function packagePlugins(root: string): { android: string[]; ios: string[] } {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const android: string[] = [];
  const ios: string[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    // Reads the installed package, so node_modules must be in place; a dependency that is not
    // installed makes this throw instead of adding a problem.
    const meta = JSON.parse(
      readFileSync(resolve(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // A package counts as a plugin by the capacitor field in its own package.json. One that names
    // both platforms goes into both lists, and an ordinary library into neither.
    if (meta.capacitor?.android) android.push(name);
    if (meta.capacitor?.ios) ios.push(name);
  }
  return { android: android.sort(), ios: ios.sort() };
}

/**
 * Compares in both directions and ignores order: found [a, c] against wanted [a, b] reports that b
 * is lacking and that c is extra.
 */
function listProblems(where: string, found: string[], wanted: string[]): string[] {
  const problems: string[] = [];
  for (const name of wanted) if (!found.includes(name)) problems.push(`${where} lacks ${name}`);
  for (const name of found)
    if (!wanted.includes(name)) problems.push(`${where} has ${name}, which package.json does not`);
  return problems;
}

/** The plugins the native projects build with, against package.json's. */
export function pluginProblems(
  read: ReadFile,
  wanted: { android: string[]; ios: string[] },
): string[] {
  const settings = read('android/capacitor.settings.gradle') ?? '';
  const android = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g)]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/android');
  const build = read('android/app/capacitor.build.gradle') ?? '';
  // Gradle project names such as "capacitor-app" differ from npm names, so the build file is
  // compared with the projects the settings file includes, not with package.json's list.
  const included = [...settings.matchAll(/include ':([\w-]+)'/g)]
    .map((m) => m[1])
    .filter((p) => p !== 'capacitor-android');
  const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map(
    (m) => m[1],
  );
  const podfile = read('ios/App/Podfile') ?? '';
  // A pod's path ends at the package itself, so everything after node_modules/ is the name.
  // Without a Podfile the list is empty and each wanted iOS plugin is reported as lacking.
  const ios = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/ios');
  return [
    ...listProblems('android/capacitor.settings.gradle', android.sort(), wanted.android),
    ...listProblems('android/app/capacitor.build.gradle', implemented.sort(), included.sort()),
    ...listProblems('ios/App/Podfile', ios.sort(), wanted.ios),
  ];
}

/** The configuration `cap sync` copied into both projects. */
export function syncedConfigProblems(read: ReadFile, app: AppIdentity): string[] {
  const problems: string[] = [];
  for (const path of [
    `${MAIN}/assets/capacitor.config.json`,
    'ios/App/App/capacitor.config.json',
  ]) {
    const text = read(path);
    if (!text) {
      problems.push(`${path} is missing: run npm run native:sync`);
      continue;
    }
    // Text that is not valid JSON throws here and ends the whole check.
    const config = JSON.parse(text) as {
      appId?: string;
      appName?: string;
      plugins?: { SplashScreen?: { launchAutoHide?: boolean }; Keyboard?: { resize?: string } };
    };
    if (config.appId !== app.appId || config.appName !== app.appName)
      problems.push(`${path} names ${config.appId} "${config.appName}"`);
    // The setting has to be an explicit false; a missing SplashScreen section or key is reported
    // just like true.
    if (config.plugins?.SplashScreen?.launchAutoHide !== false)
      problems.push(`${path}: the splash screen hides by itself, before the first list`);
    if (config.plugins?.Keyboard?.resize !== 'native')
      problems.push(`${path}: the keyboard does not resize the web view`);
  }
  return problems;
}
