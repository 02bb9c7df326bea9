/**
 * What the committed phone projects must hold for the app as it is: every Capacitor plugin it
 * depends on, exactly the permissions its features use, no plain HTTP outside the local
 * environments, and nothing of its data in a backup. Pure: the files come in as text.
 */

/** The app's Capacitor configuration, as capacitor.config.ts gives it for one environment. */
export interface NativeConfigView {
  readonly server?: { readonly cleartext?: boolean };
  readonly android?: { readonly allowMixedContent?: boolean };
  readonly plugins?: {
    readonly CapacitorSQLite?: { readonly iosDatabaseLocation?: string };
    readonly LocalNotifications?: { readonly smallIcon?: string };
  };
}

export interface NativeProjectFiles {
  /** Capacitor plugins among package.json's dependencies, by package name. */
  readonly plugins: readonly string[];
  /** The native part of each plugin: its AndroidManifest.xml by package name. */
  readonly pluginManifests: Readonly<Record<string, string>>;
  /** The Keychain plugin's Swift source (capacitor-secure-storage-plugin). */
  readonly keychainPluginSource: string;
  /** The configuration per environment name (Local, Test, Staging, Prod). */
  readonly configs: Readonly<Record<string, NativeConfigView>>;
  readonly android: {
    /** android/capacitor.settings.gradle */
    readonly settingsGradle: string;
    /** android/app/capacitor.build.gradle */
    readonly buildGradle: string;
    /** android/app/src/main/AndroidManifest.xml */
    readonly manifest: string;
    /** android/app/src/main/res/xml/*.xml by file name without extension. */
    readonly xml: Readonly<Record<string, string>>;
    /** The drawable resources' names (any density or qualifier). */
    readonly drawables: readonly string[];
  };
  readonly ios: {
    /** ios/App/Podfile */
    readonly podfile: string;
    /** ios/App/App/Info.plist */
    readonly infoPlist: string;
    /** The app's own Swift sources (AppDelegate, SceneDelegate), joined. */
    readonly appSources: string;
  };
}

/** Android permissions the app's features use, and why; the merged manifest must hold exactly these. */
export const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the fleet service and the identity provider',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection watch (Network)',
  'android.permission.CAMERA': 'scanning codes and taking photos',
  'android.permission.POST_NOTIFICATIONS': 'notifications (Android 13 and later)',
  'android.permission.VIBRATE': 'vibration (Haptics)',
};

/** iOS usage texts the app needs; any other usage text asks the user for something the app never does. */
export const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'scanning codes and taking photos',
  NSPhotoLibraryUsageDescription: 'choosing photos from the library',
};

/** Environments whose servers are local and plain HTTP. */
export const CLEARTEXT_ENVIRONMENTS: readonly string[] = ['Local', 'Test'];

/** The Capacitor CLI's Gradle project name of a plugin package. */
export function gradleProjectName(pluginPackage: string): string {
  return pluginPackage.replace(/^@/, '').replace(/\//g, '-');
}

interface PermissionEntry {
  readonly name: string;
  readonly removed: boolean;
}

function permissionEntries(manifest: string): PermissionEntry[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].flatMap((match) => {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(match[1]) }] : [];
  });
}

/** The permissions of the merged manifest: the app's and its plugins', less those the app removes. */
export function mergedAndroidPermissions(appManifest: string, pluginManifests: readonly string[]): Set<string> {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const merged = new Set<string>();
  for (const entry of [...app, ...pluginManifests.flatMap(permissionEntries)]) {
    if (!entry.removed && !removed.has(entry.name)) merged.add(entry.name);
  }
  return merged;
}

function applicationAttribute(manifest: string, attribute: string): string | undefined {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`android:${attribute}="([^"]*)"`).exec(application)?.[1];
}

/** "@xml/name" → the file's text, or undefined. */
function xmlResource(files: NativeProjectFiles, reference: string | undefined): string | undefined {
  const name = reference?.match(/^@xml\/(.+)$/)?.[1];
  return name === undefined ? undefined : files.android.xml[name];
}

/** Domains whose files hold the app's data: SQLite databases and the key store's shared preferences. */
const PRIVATE_DOMAINS = ['database', 'sharedpref'];

function excludesPrivateDomains(rules: string): string[] {
  return PRIVATE_DOMAINS.filter(
    (domain) =>
      !new RegExp(`<exclude\\s[^>]*domain="${domain}"`).test(rules) ||
      new RegExp(`<include\\s[^>]*domain="${domain}"`).test(rules),
  );
}

function checkPlugins(files: NativeProjectFiles, problems: string[]): void {
  const { settingsGradle, buildGradle } = files.android;
  const plugins = new Set(files.plugins);
  for (const plugin of files.plugins) {
    const project = gradleProjectName(plugin);
    if (!settingsGradle.includes(`include ':${project}'`) || !settingsGradle.includes(`node_modules/${plugin}/android`))
      problems.push(`android: plugin ${plugin} is missing from capacitor.settings.gradle`);
    if (!buildGradle.includes(`implementation project(':${project}')`))
      problems.push(`android: plugin ${plugin} is missing from app/capacitor.build.gradle`);
    if (!new RegExp(`^\\s*pod '[^']+', :path => '[./]*node_modules/${plugin}'`, 'm').test(files.ios.podfile))
      problems.push(`ios: plugin ${plugin} is missing from the Podfile`);
  }
  const projects = new Map(files.plugins.map((plugin) => [gradleProjectName(plugin), plugin]));
  for (const [, project] of settingsGradle.matchAll(/include ':([^']+)'/g)) {
    if (project !== 'capacitor-android' && !projects.has(project))
      problems.push(`android: ${project} is in the project but no longer a dependency`);
  }
  for (const [, pkg] of files.ios.podfile.matchAll(/:path => '[./]*node_modules\/((?:@[^/']+\/)?[^/']+)'/g)) {
    if (pkg !== '@capacitor/ios' && !plugins.has(pkg))
      problems.push(`ios: ${pkg} is in the Podfile but no longer a dependency`);
  }
}

function checkPermissions(files: NativeProjectFiles, problems: string[]): void {
  const merged = mergedAndroidPermissions(
    files.android.manifest,
    files.plugins.map((plugin) => files.pluginManifests[plugin] ?? ''),
  );
  for (const [permission, use] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!merged.has(permission)) problems.push(`android: permission ${permission} is missing (${use})`);
  }
  for (const permission of merged) {
    if (!(permission in ANDROID_PERMISSIONS)) problems.push(`android: permission ${permission} is not needed`);
  }

  const usage = new Map(
    [...files.ios.infoPlist.matchAll(/<key>(NS\w*UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      ([, key, text]) => [key, text.trim()],
    ),
  );
  for (const [key, use] of Object.entries(IOS_USAGE_DESCRIPTIONS)) {
    if (!usage.get(key)) problems.push(`ios: ${key} is missing or empty (${use})`);
  }
  for (const key of usage.keys()) {
    if (!(key in IOS_USAGE_DESCRIPTIONS)) problems.push(`ios: ${key} is not needed`);
  }
}

function checkNotificationIcon(files: NativeProjectFiles, problems: string[]): void {
  for (const [environment, config] of Object.entries(files.configs)) {
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    // Without its drawable Android shows the notification with a blank square, or not at all.
    if (!icon || !files.android.drawables.includes(icon))
      problems.push(`android: the notification icon ${icon ?? '(unset)'} of ${environment} is not a drawable`);
  }
}

function checkCleartext(files: NativeProjectFiles, problems: string[]): void {
  for (const [environment, config] of Object.entries(files.configs)) {
    if (CLEARTEXT_ENVIRONMENTS.includes(environment)) continue;
    if (config.server?.cleartext) problems.push(`config: cleartext traffic is allowed for ${environment}`);
    if (config.android?.allowMixedContent) problems.push(`config: mixed content is allowed for ${environment}`);
  }
  const { manifest } = files.android;
  if (applicationAttribute(manifest, 'usesCleartextTraffic') === 'true')
    problems.push('android: the manifest allows cleartext traffic for every build');
  const securityConfig = applicationAttribute(manifest, 'networkSecurityConfig');
  if (securityConfig !== undefined && /cleartextTrafficPermitted="true"/.test(xmlResource(files, securityConfig) ?? ''))
    problems.push('android: the network security configuration allows cleartext traffic for every build');
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(files.ios.infoPlist))
    problems.push('ios: App Transport Security allows arbitrary loads');
}

function checkBackup(files: NativeProjectFiles, problems: string[]): void {
  const { manifest } = files.android;
  if (applicationAttribute(manifest, 'allowBackup') !== 'false') {
    const fullBackup = xmlResource(files, applicationAttribute(manifest, 'fullBackupContent'));
    if (fullBackup === undefined) problems.push('android: backup is allowed without fullBackupContent rules');
    else
      for (const domain of excludesPrivateDomains(fullBackup))
        problems.push(`android: fullBackupContent does not exclude the ${domain} domain`);
  }
  // Android 12 and later copy data to a new phone despite allowBackup="false" unless these rules say no.
  const extraction = xmlResource(files, applicationAttribute(manifest, 'dataExtractionRules'));
  if (extraction === undefined) problems.push('android: dataExtractionRules are missing');
  else
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      if (body === undefined) problems.push(`android: dataExtractionRules have no ${section} section`);
      else
        for (const domain of excludesPrivateDomains(body))
          problems.push(`android: dataExtractionRules' ${section} does not exclude the ${domain} domain`);
    }

  for (const [environment, config] of Object.entries(files.configs)) {
    const location = config.plugins?.CapacitorSQLite?.iosDatabaseLocation;
    // The plugin excludes the folder it creates from iCloud backup, but not Documents (its default).
    if (!location || /^(Documents|default)\b/.test(location))
      problems.push(`ios: the databases are backed up (${environment}: iosDatabaseLocation ${location ?? 'unset'})`);
  }

  const service = /serviceName:\s*"([^"]+)"/.exec(files.keychainPluginSource)?.[1];
  const pluginDeviceOnly = /withAccessibility:\s*\.\w+ThisDeviceOnly/.test(files.keychainPluginSource);
  const pluginMovable = /withAccessibility:\s*\.(?!\w+ThisDeviceOnly)\w+/.test(files.keychainPluginSource);
  const appMovesToDeviceOnly =
    service !== undefined &&
    files.ios.appSources.includes(`"${service}"`) &&
    /kSecAttrAccessible\w+ThisDeviceOnly/.test(files.ios.appSources) &&
    /SecItemUpdate\(/.test(files.ios.appSources);
  if (!(pluginDeviceOnly && !pluginMovable) && !appMovesToDeviceOnly)
    problems.push('ios: the credential key is stored in a Keychain class that backups carry to other devices');
}

/** Every way the projects fall short, one line each; empty when they are right. */
export function checkNativeProjects(files: NativeProjectFiles): string[] {
  const problems: string[] = [];
  checkPlugins(files, problems);
  checkPermissions(files, problems);
  checkNotificationIcon(files, problems);
  checkCleartext(files, problems);
  checkBackup(files, problems);
  return problems;
}
