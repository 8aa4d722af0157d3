// The native projects on a clean copy of the repository: `npm run native:sync` with no network,
// then the checks of the manifest, Info.plist, icons, splashes, version and plugin lists; and
// that each check catches what it is for.
import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  cpSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  androidProblems,
  bytesReader,
  fileReader,
  imageProblems,
  iosProblems,
  packagePlugins,
  pluginProblems,
  syncedConfigProblems,
  type AppIdentity,
  type ReadFile,
} from './check';
import { NATIVE_IMAGES } from './images';
import { buildNumber, packageVersion, withIosVersion } from './version';

const root = resolve(import.meta.dirname, '../..');
/**
 * The checks compare the projects with these values: the id and name come from the Capacitor
 * config and the version from package.json, so a native file that disagrees with either shows up
 * as a problem.
 */
const app: AppIdentity = {
  appId: config.appId!,
  appName: config.appName!,
  version: packageVersion(root),
};

/** The repository's files as a clone has them: tracked, and new ones not ignored. */
function repositoryFiles(): string[] {
  // With -z git ends each path with a NUL and does not quote it, so a name with a blank or an å
  // survives the split. The last NUL leaves an empty string, which the filter drops. --cached also
  // lists a tracked file that has been deleted but not staged, and copying that one would throw,
  // hence existsSync.
  return execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  })
    .toString()
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
}

/** `unshare --net` runs a command with no network at all, where this user may make one. */
const noNetwork = spawnSync('unshare', ['--net', 'true']).status === 0;

// Both tests look at the one copy that beforeAll makes and syncs. The first compares it with what
// was copied, the second runs the checks on the result, so neither may change a file in it.
describe('the native projects on a clean copy', () => {
  let copy = '';
  let sync: SpawnSyncReturns<string>;
  // The bytes of the files under android and ios before the sync, keyed by their path from the
  // repository's root. They are buffers rather than text because images are compared too.
  const before = new Map<string, Buffer>();

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'krysset-native-'));
    for (const file of repositoryFiles()) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
      // This must happen before the sync runs, or the comparison would be between the synced files
      // and themselves.
      if (/^(android|ios)\//.test(file)) before.set(file, readFileSync(join(copy, file)));
    }
    // The CLI writes each plugin's real path into the projects, so the copy has node_modules of
    // its own: hard links where the file system allows them (a second), a full copy elsewhere.
    const modules = [join(root, 'node_modules'), join(copy, 'node_modules')];
    // A hard link shares its contents with the repository's own node_modules, so nothing run in
    // the copy may write to a package's file in place; deleting the copy drops the links and
    // leaves the originals. Where there is no cp the status is null, which also leads to the full
    // copy.
    if (spawnSync('cp', ['-al', ...modules]).status !== 0)
      cpSync(modules[0], modules[1], { recursive: true });
    const command = [process.execPath, '--import', 'tsx', 'scripts/native/sync.ts'];
    // With unshare the whole command becomes its arguments; without it, the first element is the
    // program and the rest are its arguments. The sync then still runs, but the test no longer
    // shows that it needs no network. The host and the site address are fixed here so that the
    // caller's environment does not decide them.
    sync = spawnSync(
      noNetwork ? 'unshare' : command[0],
      noNetwork ? ['--net', ...command] : command.slice(1),
      {
        cwd: copy,
        encoding: 'utf8',
        env: {
          ...process.env,
          VITE_API_HOST: '127.0.0.1:8080',
          VITE_WEB_SITE_URL: '',
        },
      },
    );
  }, 120_000);

  afterAll(() => {
    // The name is still empty when making the folder failed, and then there is nothing to delete.
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('syncs without a network and leaves every committed native file as it is', () => {
    // The sync's output is the assertion's message, so a failed build shows its cause in the test
    // report.
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    expect(sync.stdout).toContain('Sync finished');
    // A file the sync deleted counts as changed. A file it added goes unnoticed, since the loop
    // goes through the files known from before.
    const changed = [...before].filter(([file, bytes]) => {
      const now = join(copy, file);
      return !existsSync(now) || !readFileSync(now).equals(bytes);
    });
    // A difference here means package.json or the config changed without a sync being committed.
    expect(changed.map(([file]) => file)).toEqual([]);
    // The index page shows that the web build arrived in each project, and find prints nothing
    // when sync.ts has removed the compressed copies.
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(copy, web, 'index.html'))).toBe(true);
      expect(
        execFileSync('find', [join(copy, web), '-name', '*.br', '-o', '-name', '*.gz']).toString(),
      ).toBe('');
    }
  });

  it('configures both projects as the app wants them', () => {
    // The readers point at the copy, so the checks see the projects as the sync left them and not
    // as they are in the repository.
    const read = fileReader(copy);
    expect(syncedConfigProblems(read, app)).toEqual([]);
    expect(androidProblems(read, app)).toEqual([]);
    expect(iosProblems(read, app)).toEqual([]);
    expect(imageProblems(bytesReader(copy))).toEqual([]);
    expect(pluginProblems(read, packagePlugins(copy))).toEqual([]);
  });
});

// Each case gives a check the repository's files with one thing spoilt. The change lives in the
// reader function, so nothing is written to disk.
describe('the native checks catch', () => {
  const base = fileReader(root);
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const PLIST = 'ios/App/App/Info.plist';
  /** The repository's file with one text replaced; the replaced text must be there. */
  const edited = (path: string, from: string | RegExp, to: string): ReadFile => {
    // A string pattern replaces its first occurrence only. The rows call this while the tests are
    // being collected, so a pattern that has gone out of date throws here with the file's name,
    // before a check can give a misleading result. The returned reader compares paths as plain
    // strings, so the path must be spelled as the check asks for it.
    const text = base(path)!;
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${path} has no ${String(from)}`);
    return (p) => (p === path ? changed : base(p));
  };

  // A row holds the title, the reader with the spoilt file and a piece of the problem text that
  // the check must give.
  it.each<[string, ReadFile, string]>([
    [
      'backups that keep the secure store (older Android)',
      edited(MANIFEST, /\s+android:fullBackupContent="[^"]*"/, ''),
      'fullBackupContent',
    ],
    [
      'device transfers that keep the secure store',
      edited(
        'android/app/src/main/res/xml/data_extraction_rules.xml',
        /<device-transfer>[\s\S]*<\/device-transfer>/,
        '<device-transfer />',
      ),
      'device-transfer does not leave the secure store out',
    ],
    [
      'clear text allowed to every host',
      edited(
        MANIFEST,
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      'usesCleartextTraffic',
    ],
    [
      'clear text in release builds',
      edited(
        'android/app/src/main/res/xml/network_security_config.xml',
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      'network_security_config.xml allows clear text to any host',
    ],
    [
      'clear text in debug builds to a host off the device',
      edited(
        'android/app/src/debug/res/xml/network_security_config.xml',
        '>localhost<',
        '>api.example.se<',
      ),
      'allows clear text to api.example.se',
    ],
    [
      'clear text to a loopback name and everything under it',
      edited(
        'android/app/src/debug/res/xml/network_security_config.xml',
        /includeSubdomains="false">localhost/,
        'includeSubdomains="true">localhost',
      ),
      'allows clear text to *.localhost',
    ],
    [
      'a portrait-only activity',
      edited(
        MANIFEST,
        'android:screenOrientation="fullUser"',
        'android:screenOrientation="portrait"',
      ),
      'screenOrientation "portrait"',
    ],
    [
      'a window that the keyboard covers',
      edited(
        MANIFEST,
        'android:windowSoftInputMode="adjustResize"',
        'android:windowSoftInputMode="adjustPan"',
      ),
      'windowSoftInputMode',
    ],
    [
      'another app name',
      edited(
        'android/app/src/main/res/values/strings.xml',
        /"app_name">Krysset/,
        '"app_name">My App',
      ),
      'label is "My App"',
    ],
    ['a manifest that is no XML', edited(MANIFEST, '</manifest>', ''), 'not well-formed'],
  ])('Android: %s', (_, read, problem) => {
    // The problems are joined and searched, so a case still passes when its edit causes further
    // problems besides the one it names.
    expect(androidProblems(read, app).join('\n')).toContain(problem);
  });

  // The pattern for the iPhone's orientations demands the closing tag right after the key's name,
  // so a longer key that starts the same way is left alone, and $1 puts back all that stood before
  // the removed line. The version row changes the first MARKETING_VERSION only, so one setting
  // that lags behind must be enough for a problem.
  it.each<[string, ReadFile, string]>([
    [
      'an iPhone that does not turn to landscape',
      edited(
        PLIST,
        /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>[\s\S]*?)<string>UIInterfaceOrientationLandscapeRight<\/string>/,
        '$1',
      ),
      'UISupportedInterfaceOrientations lacks UIInterfaceOrientationLandscapeRight',
    ],
    [
      'a usage string no plugin needs',
      edited(
        PLIST,
        '<key>LSRequiresIPhoneOS</key>',
        '<key>NSCameraUsageDescription</key><string>Kamera</string><key>LSRequiresIPhoneOS</key>',
      ),
      'NSCameraUsageDescription',
    ],
    [
      'no launch screen',
      edited(PLIST, '<string>LaunchScreen</string>', '<string>Start</string>'),
      'UILaunchStoryboardName',
    ],
    [
      'another name on the home screen',
      edited(
        PLIST,
        /<key>CFBundleDisplayName<\/key>\s*<string>Krysset<\/string>/,
        '<key>CFBundleDisplayName</key><string>App</string>',
      ),
      'CFBundleDisplayName is "App"',
    ],
    [
      'a version behind package.json',
      edited(
        'ios/App/App.xcodeproj/project.pbxproj',
        /MARKETING_VERSION = [^;]*;/,
        'MARKETING_VERSION = 1.0;',
      ),
      'MARKETING_VERSION is 1.0',
    ],
    [
      'a property list that cannot be read',
      edited(PLIST, '</dict>', ''),
      'Info.plist cannot be read',
    ],
  ])('iOS: %s', (_, read, problem) => {
    expect(iosProblems(read, app).join('\n')).toContain(problem);
  });

  // Without the m flag, /$/ matches at the very end of the text, so the Gradle row appends its
  // lines.
  it.each<[string, ReadFile, string]>([
    [
      'a pod missing for a plugin in package.json',
      edited('ios/App/Podfile', /\n\s*pod 'CapacitorStatusBar'[^\n]*/, ''),
      'ios/App/Podfile lacks @capacitor/status-bar',
    ],
    [
      'a Gradle project for a plugin package.json does not have',
      edited(
        'android/capacitor.settings.gradle',
        /$/,
        "\ninclude ':capacitor-camera'\nproject(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')\n",
      ),
      'has @capacitor/camera, which package.json does not',
    ],
    [
      'a plugin left out of the app module',
      edited(
        'android/app/capacitor.build.gradle',
        /\s+implementation project\(':capacitor-keyboard'\)/,
        '',
      ),
      'capacitor.build.gradle lacks capacitor-keyboard',
    ],
  ])('plugins: %s', (_, read, problem) => {
    // The plugin list comes from the unchanged repository, so the mismatch lies in the edited
    // native file alone.
    expect(pluginProblems(read, packagePlugins(root)).join('\n')).toContain(problem);
  });

  it('a missing, a wrongly sized and a see-through image', () => {
    // The first image is the mdpi launcher icon. The first adaptive foreground is mdpi's as well,
    // 108 × 1 = 108 pixels square, and the iOS icon is 1024.
    const [missing, small, opaque] = [
      NATIVE_IMAGES[0],
      NATIVE_IMAGES.find((i) => i.kind === 'adaptive-foreground')!,
      NATIVE_IMAGES.find((i) => i.kind === 'ios-icon')!,
    ];
    const real = bytesReader(root);
    // The mdpi round icon is 48 × 1 = 48 pixels square, a size that neither of the two images it
    // replaces may have.
    const roundIcon = real(
      NATIVE_IMAGES.find((i) => i.kind === 'round-icon' && i.width === 48)!.file,
    );
    const problems = imageProblems((path) => {
      // A reader answers null for a file that does not exist.
      if (path === missing.file) return null;
      // An RGBA picture in place of these two.
      if (path === small.file || path === opaque.file) return roundIcon;
      return real(path);
    }).join('\n');
    expect(problems).toContain(`${missing.file} is missing`);
    expect(problems).toContain(`${small.file} is 48 × 48, not ${small.width} × ${small.height}`);
    expect(problems).toContain(`${opaque.file} is 48 × 48`);
    // The size is checked first; an icon of the right size with an alpha channel:
    const sized = imageProblems((path) => {
      if (path !== opaque.file) return real(path);
      // Buffer.from copies the bytes, so the picture that was read stays as it is. In a PNG the 8
      // bytes of signature, 8 of chunk header, 8 of width and height and 1 of bit depth put the
      // colour type at index 25, where 6 means RGB with alpha. The chunk's checksum is not
      // renewed, so this relies on the check not verifying it.
      const bytes = Buffer.from(real(path)!);
      bytes[25] = 6;
      return bytes;
    });
    // The whole list is compared, which also shows that no other image has a problem.
    expect(sized).toEqual([`${opaque.file} has an alpha channel`]);
  });
});

describe('the native version', () => {
  // For 10.2.3-beta.1 the sum is 10 × 10000 + 2 × 100 + 3 = 100203; what follows the hyphen does
  // not count.
  it.each([
    ['2.0.1', 20001],
    ['10.2.3-beta.1', 100203],
    ['0.0.1', 1],
  ])('%s has the build number %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // A minor or patch of 100 would run into the next number up: 1.100.0 would give 20000, the same
  // as 2.0.0, and 1.2.100 would give 10300, the same as 1.3.0. The error must name the refused
  // version.
  it.each(['2.0', '1.100.0', '1.2.100', 'x'])('%s is refused', (version) => {
    expect(() => buildNumber(version)).toThrow(version);
  });

  it("sets every target's version and build number in the Xcode project", () => {
    const text = [
      'MARKETING_VERSION = 1.0;',
      'CURRENT_PROJECT_VERSION = 1;',
      'MARKETING_VERSION = 1.0;',
      'CURRENT_PROJECT_VERSION = 1;',
    ].join('\n');
    // Both pairs must change, so the replacement has to be global. The replacement text starts
    // with $13.4.5, which JavaScript reads as group 1 followed by a 3 because the pattern has a
    // single group. The build number is 3 × 10000 + 4 × 100 + 5 = 30405.
    expect(withIosVersion(text, '3.4.5-rc.1')).toBe(
      [
        'MARKETING_VERSION = 3.4.5;',
        'CURRENT_PROJECT_VERSION = 30405;',
        'MARKETING_VERSION = 3.4.5;',
        'CURRENT_PROJECT_VERSION = 30405;',
      ].join('\n'),
    );
  });
});
