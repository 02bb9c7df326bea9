/*
 * Tests the rules for the Android and iOS projects twice over: on the committed files, which must
 * show no problem, and on a small project held in memory, which each fault case alters. The rules
 * return their findings as a list of texts, empty when all is well, so the tests compare lists
 * instead of catching errors. A fault case passes through a change function, the rules and a
 * pattern for the expected text. The last test looks at the merging of Android permissions by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import {
  checkNativeProjects,
  mergedAndroidPermissions,
  type NativeProjectFiles,
} from '../../scripts/nativeProjectRules';
import { readNativeProjects } from '../../scripts/readNativeProjects';

/**
 * The repository root lies two folders above this one. fileURLToPath also decodes escapes such as
 * %20, which a plain pathname would keep if the checkout's path holds a space.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the committed phone projects', () => {
  // Read once while the tests are being collected, and shared by the tests of this block, which
  // only look at it. An error while reading therefore stops the file before a test has run.
  const files = readNativeProjects(root);

  it('hold every plugin, exactly the permissions the app uses, no cleartext outside Local/Test and no backup', () => {
    // Comparing with an empty list, not just its length, makes a failure print the problems
    // themselves.
    expect(checkNativeProjects(files)).toEqual([]);
  });

  // Only some plugins are named, and arrayContaining accepts others beside them, so adding a
  // plugin does not break this test while dropping one of these does.
  it('find the plugins the app depends on', () => {
    // A reader that found nothing would pass the rules vacuously.
    expect(files.plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/sqlite',
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor/camera',
        '@capacitor/local-notifications',
        'capacitor-secure-storage-plugin',
      ]),
    );
    // The permissions a plugin merges come from its own manifest; if that text were not read, an
    // unneeded permission from a plugin would go unnoticed.
    expect(files.pluginManifests['@capacitor/haptics']).toContain('android.permission.VIBRATE');
    // The Keychain rule depends on the service name in this source, as the last of the fault cases
    // shows.
    expect(files.keychainPluginSource).toContain('serviceName');
  });

  it('allow cleartext for the local environments only', () => {
    expect(files.configs.Test.server?.cleartext).toBe(true);
    expect(files.configs.Local.server?.cleartext).toBe(true);
    // toBe(false) also fails when the server entry is absent, since that gives undefined. Prod and
    // Staging must refuse cleartext explicitly and not by omission.
    expect(files.configs.Prod.server?.cleartext).toBe(false);
    expect(files.configs.Staging.server?.cleartext).toBe(false);
  });
});

/** A small project that passes, so that each change below is the only fault. */
function goodProject(): NativeProjectFiles {
  // The parts depend on each other and must be changed together. Each plugin appears in the Gradle
  // settings, the app build and the Podfile; the icon named in both configurations is among the
  // drawables; and VIBRATE is asked for by the haptics manifest alone. The plugin stores its
  // Keychain item as afterFirstUnlock, which passes only because the app's source updates the same
  // service, cap_sec, to a class bound to this device. Backup is off although full rules are
  // present, so that a case can switch it on or damage the rules separately.
  return {
    plugins: ['@capacitor/haptics', 'capacitor-secure-storage-plugin'],
    pluginManifests: {
      '@capacitor/haptics': '<manifest><uses-permission android:name="android.permission.VIBRATE" /></manifest>',
      'capacitor-secure-storage-plugin': '<manifest></manifest>',
    },
    keychainPluginSource:
      'KeychainWrapper.init(serviceName: "cap_sec")\nkeychainwrapper.set(value, forKey: key, withAccessibility: .afterFirstUnlock)',
    configs: {
      Test: {
        server: { cleartext: true },
        plugins: {
          CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
          LocalNotifications: { smallIcon: 'device_notification_icon' },
        },
      },
      Prod: {
        server: { cleartext: false },
        plugins: {
          CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
          LocalNotifications: { smallIcon: 'device_notification_icon' },
        },
      },
    },
    android: {
      settingsGradle: [
        "include ':capacitor-android'",
        "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
        "include ':capacitor-haptics'",
        "project(':capacitor-haptics').projectDir = new File('../node_modules/@capacitor/haptics/android')",
        "include ':capacitor-secure-storage-plugin'",
        "project(':capacitor-secure-storage-plugin').projectDir = new File('../node_modules/capacitor-secure-storage-plugin/android')",
      ].join('\n'),
      buildGradle: [
        "    implementation project(':capacitor-haptics')",
        "    implementation project(':capacitor-secure-storage-plugin')",
      ].join('\n'),
      manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:allowBackup="false" android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules" android:label="@string/app_name">
  </application>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
  <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />
</manifest>`,
      xml: {
        backup_rules:
          '<full-backup-content><exclude domain="database" path="." /><exclude domain="sharedpref" path="." /></full-backup-content>',
        data_extraction_rules: `<data-extraction-rules>
  <cloud-backup><exclude domain="database" /><exclude domain="sharedpref" /></cloud-backup>
  <device-transfer><exclude domain="database" /><exclude domain="sharedpref" /></device-transfer>
</data-extraction-rules>`,
      },
      drawables: ['splash', 'device_notification_icon'],
    },
    ios: {
      podfile: [
        "  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'",
        "  pod 'CapacitorHaptics', :path => '../../node_modules/@capacitor/haptics'",
        "  pod 'CapacitorSecureStoragePlugin', :path => '../../node_modules/capacitor-secure-storage-plugin'",
      ].join('\n'),
      infoPlist: `<dict>
  <key>NSCameraUsageDescription</key>
  <string>Valtique scans codes.</string>
  <key>NSPhotoLibraryUsageDescription</key>
  <string>Valtique attaches photos.</string>
</dict>`,
      appSources:
        'static let service = "cap_sec"\nkSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly\n_ = SecItemUpdate(query, attributes)',
    },
  };
}

/**
 * A change returns an altered copy. Those below spread the old project into a new one and do not
 * write into their argument.
 */
type Change = (project: NativeProjectFiles) => NativeProjectFiles;

/**
 * The merge goes one level deep: a given field replaces the old one whole. A case that alters a
 * single XML file must therefore spread p.android.xml first, or backup_rules would vanish along
 * with the edit to data_extraction_rules.
 */
const withAndroid = (p: NativeProjectFiles, android: Partial<NativeProjectFiles['android']>) => ({
  ...p,
  android: { ...p.android, ...android },
});
/**
 * The same one-level merge for iOS: passing only an empty appSources leaves the Podfile and
 * Info.plist as they were.
 */
const withIos = (p: NativeProjectFiles, ios: Partial<NativeProjectFiles['ios']>) => ({
  ...p,
  ios: { ...p.ios, ...ios },
});
/**
 * Only the first match is replaced, as the patterns used here carry no global flag. If the text is
 * not found, the manifest stays unchanged; the project then has no fault and the case fails, so a
 * change that has gone stale does not pass unnoticed.
 */
const inManifest = (p: NativeProjectFiles, from: string | RegExp, to: string) =>
  withAndroid(p, { manifest: p.android.manifest.replace(from, to) });
/**
 * The new line goes in just before the closing tag, beside the existing permissions, so nothing is
 * removed and the added name is the only difference.
 */
const addPermission = (p: NativeProjectFiles, name: string) =>
  inManifest(p, '</manifest>', `  <uses-permission android:name="${name}" />\n</manifest>`);

/**
 * Each row holds the test's title, the change and a pattern for the problem it must cause.
 * Patterns that delete a line, such as the one for capacitor-haptics, end in a line break, so they
 * match only while another line follows. The fullBackupContent rows first set allowBackup to true,
 * because those rules are not demanded while backup is off. The dataExtractionRules rows leave it
 * at false and still expect a problem, since Android 12 device transfer can copy data in spite of
 * that setting.
 */
const faults: [string, Change, RegExp][] = [
  [
    'a plugin added to package.json but not synced',
    (p) => ({
      ...p,
      plugins: [...p.plugins, '@capacitor/share'],
      pluginManifests: { ...p.pluginManifests, '@capacitor/share': '<manifest></manifest>' },
    }),
    /plugin @capacitor\/share is missing from capacitor\.settings\.gradle/,
  ],
  [
    'a plugin in the settings but not in the app build',
    (p) => withAndroid(p, { buildGradle: p.android.buildGradle.replace(/.*capacitor-haptics.*\n/, '') }),
    /plugin @capacitor\/haptics is missing from app\/capacitor\.build\.gradle/,
  ],
  [
    'a plugin missing from the Podfile',
    (p) => withIos(p, { podfile: p.ios.podfile.replace(/.*CapacitorHaptics.*\n/, '') }),
    /ios: plugin @capacitor\/haptics is missing from the Podfile/,
  ],
  [
    'a plugin removed from package.json but left in the projects',
    (p) => ({ ...p, plugins: ['capacitor-secure-storage-plugin'] }),
    /capacitor-haptics is in the project but no longer a dependency/,
  ],
  [
    'the camera permission missing',
    (p) => inManifest(p, /.*android\.permission\.CAMERA.*\n/, ''),
    /permission android\.permission\.CAMERA is missing/,
  ],
  [
    'a location permission',
    (p) => addPermission(p, 'android.permission.ACCESS_FINE_LOCATION'),
    /permission android\.permission\.ACCESS_FINE_LOCATION is not needed/,
  ],
  [
    'a plugin merging an unneeded permission the app does not remove',
    (p) => inManifest(p, / tools:node="remove"/, ''),
    /permission android\.permission\.WAKE_LOCK is not needed/,
  ],
  [
    'a plugin merging a contacts permission',
    (p) => ({
      ...p,
      pluginManifests: {
        ...p.pluginManifests,
        '@capacitor/haptics':
          '<manifest><uses-permission android:name="android.permission.VIBRATE" /><uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
      },
    }),
    /READ_CONTACTS is not needed/,
  ],
  [
    'the vibration permission no longer merged by the plugin',
    (p) => ({ ...p, pluginManifests: { ...p.pluginManifests, '@capacitor/haptics': '<manifest></manifest>' } }),
    /permission android\.permission\.VIBRATE is missing/,
  ],
  [
    'no camera usage text on iOS',
    (p) => withIos(p, { infoPlist: p.ios.infoPlist.replace('Valtique scans codes.', '') }),
    /NSCameraUsageDescription is missing or empty/,
  ],
  [
    'a location usage text on iOS',
    (p) =>
      withIos(p, {
        infoPlist: p.ios.infoPlist.replace(
          '</dict>',
          '<key>NSLocationWhenInUseUsageDescription</key><string>Where you are.</string></dict>',
        ),
      }),
    /NSLocationWhenInUseUsageDescription is not needed/,
  ],
  [
    'the notification icon missing from the drawables',
    (p) => withAndroid(p, { drawables: ['splash'] }),
    /notification icon device_notification_icon of Test is not a drawable/,
  ],
  [
    'cleartext in the Prod configuration',
    (p) => ({ ...p, configs: { ...p.configs, Prod: { ...p.configs.Prod, server: { cleartext: true } } } }),
    /cleartext traffic is allowed for Prod/,
  ],
  [
    'cleartext allowed in the committed manifest',
    (p) => inManifest(p, 'android:allowBackup', 'android:usesCleartextTraffic="true" android:allowBackup'),
    /manifest allows cleartext traffic for every build/,
  ],
  [
    'a network security configuration that permits cleartext',
    (p) =>
      withAndroid(
        inManifest(p, 'android:allowBackup', 'android:networkSecurityConfig="@xml/network" android:allowBackup'),
        {
          xml: {
            ...p.android.xml,
            network:
              '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
          },
        },
      ),
    /network security configuration allows cleartext/,
  ],
  [
    'arbitrary loads on iOS',
    (p) =>
      withIos(p, {
        infoPlist: p.ios.infoPlist.replace(
          '</dict>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict></dict>',
        ),
      }),
    /App Transport Security allows arbitrary loads/,
  ],
  [
    'backup allowed with no rules',
    (p) =>
      inManifest(
        inManifest(p, 'android:allowBackup="false"', 'android:allowBackup="true"'),
        / android:fullBackupContent="[^"]*"/,
        '',
      ),
    /backup is allowed without fullBackupContent rules/,
  ],
  [
    'backup allowed with rules that keep the databases',
    (p) =>
      withAndroid(inManifest(p, 'android:allowBackup="false"', 'android:allowBackup="true"'), {
        xml: {
          ...p.android.xml,
          backup_rules: '<full-backup-content><exclude domain="sharedpref" path="." /></full-backup-content>',
        },
      }),
    /fullBackupContent does not exclude the database domain/,
  ],
  [
    'no data extraction rules (Android 12 device transfer)',
    (p) => inManifest(p, / android:dataExtractionRules="[^"]*"/, ''),
    /dataExtractionRules are missing/,
  ],
  [
    'device transfer that carries the key store',
    (p) =>
      withAndroid(p, {
        xml: {
          ...p.android.xml,
          data_extraction_rules: p.android.xml.data_extraction_rules.replace(
            '<device-transfer><exclude domain="database" /><exclude domain="sharedpref" />',
            '<device-transfer><exclude domain="database" />',
          ),
        },
      }),
    /device-transfer does not exclude the sharedpref domain/,
  ],
  [
    'cloud backup that includes the databases',
    (p) =>
      withAndroid(p, {
        xml: {
          ...p.android.xml,
          data_extraction_rules: p.android.xml.data_extraction_rules.replace(
            '<cloud-backup>',
            '<cloud-backup><include domain="database" path="units.db" />',
          ),
        },
      }),
    /cloud-backup does not exclude the database domain/,
  ],
  [
    'iOS databases in Documents (backed up)',
    (p) => ({
      ...p,
      configs: {
        ...p.configs,
        Prod: { ...p.configs.Prod, plugins: { CapacitorSQLite: { iosDatabaseLocation: 'Documents' } } },
      },
    }),
    /ios: the databases are backed up \(Prod: iosDatabaseLocation Documents\)/,
  ],
  [
    'iOS database location left to the plugin',
    (p) => ({ ...p, configs: { ...p.configs, Test: { server: { cleartext: true } } } }),
    /ios: the databases are backed up \(Test: iosDatabaseLocation unset\)/,
  ],
  [
    'the Keychain item left in a class that migrates',
    (p) => withIos(p, { appSources: '' }),
    /credential key is stored in a Keychain class that backups carry/,
  ],
  [
    'the app moving another service than the plugin uses',
    (p) => ({ ...p, keychainPluginSource: p.keychainPluginSource.replace('"cap_sec"', '"other_service"') }),
    /credential key is stored in a Keychain class that backups carry/,
  ],
];

describe('the phone project rules', () => {
  it('pass the good fixture', () => {
    // The fault cases rest on this: if the unaltered project already had a problem, a case could
    // pass on that one and not on its own change.
    expect(checkNativeProjects(goodProject())).toEqual([]);
  });

  it.each(faults)('catch %s', (_name, change, problem) => {
    // Every row gets a newly built project, so no change can carry over into the next. For the
    // missing camera permission, the pattern removes the CAMERA line from the manifest, the rules
    // compare what is left with what the app needs, and the list then names
    // android.permission.CAMERA as missing.
    const problems = checkNativeProjects(change(goodProject()));
    // One matching text is enough; further problems are tolerated, because a change can touch more
    // than its title says. The row that leaves the iOS database location unset, for example,
    // replaces the whole Test configuration and so drops its notification icon as well.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('accept a Keychain plugin that keeps its items on this device by itself', () => {
    const project = goodProject();
    // Two things change at once. The app's own Keychain code is emptied, which by itself is one of
    // the faults above, and the plugin now stores its item in the class bound to this device. No
    // problem may remain, so the app's code is demanded only while the plugin uses a class that
    // migrates.
    const problems = checkNativeProjects({
      ...project,
      keychainPluginSource: project.keychainPluginSource.replace(
        '.afterFirstUnlock',
        '.afterFirstUnlockThisDeviceOnly',
      ),
      ios: { ...project.ios, appSources: '' },
    });
    expect(problems).toEqual([]);
  });

  it('merge the manifests as Android does: a removal in the app drops the plugin permission', () => {
    // The first argument is the app's manifest, the second the list of plugin manifests. The
    // plugin asks for a.B, but the app's entry marked remove takes it out and does not count as a
    // request either. a.C comes from the app, and a.D from the plugin through the
    // uses-permission-sdk-23 form, which counts like the plain one.
    const merged = mergedAndroidPermissions(
      '<uses-permission android:name="a.B" tools:node="remove" /><uses-permission android:name="a.C" />',
      ['<uses-permission android:name="a.B"/><uses-permission-sdk-23 android:name="a.D"/>'],
    );
    // Sorted, because the order in which the permissions were gathered is not part of the rule.
    expect([...merged].sort()).toEqual(['a.C', 'a.D']);
  });
});
