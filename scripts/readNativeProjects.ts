/*
 * Gathers, below one root folder, the texts and names that the native project rules judge, and
 * computes the Capacitor configuration once for each listed environment. It judges nothing itself.
 * Native files and folders that do not exist become empty text or empty collections, so their
 * absence reaches the rules as a finding; the package.json files must exist and parse, or the read
 * throws.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeConfig, readBuildEnvironment } from '../capacitor.config';
import type { NativeConfigView, NativeProjectFiles } from './nativeProjectRules';

const ENVIRONMENTS = ['Local', 'Test', 'Staging', 'Prod'];
const KEYCHAIN_PLUGIN = 'capacitor-secure-storage-plugin';

/**
 * With empty text for a missing manifest, a plugin that has none simply adds no permissions to the
 * merge.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

function readPackage(root: string, name: string): { capacitor?: { android?: unknown; ios?: unknown } } {
  return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
}

function swiftSources(dir: string): string {
  if (!existsSync(dir)) return '';
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.swift'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

/** The committed phone projects and what they are built from, as the rules read them. */
export function readNativeProjects(root: string): NativeProjectFiles {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // A Capacitor plugin names its native folders in its package.json, as the CLI finds them.
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    // One platform is enough: a package that names only an ios folder still counts as a plugin,
    // and a dependency without a capacitor entry is left out. Every dependency has to be installed
    // for this, not only the plugins.
    const native = readPackage(root, name).capacitor;
    return Boolean(native?.android || native?.ios);
  });
  const pluginManifests = Object.fromEntries(
    plugins.map((name) => [name, read(join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))]),
  );

  // Every environment a build of these projects may be configured for, from the same .env files.
  const env = readBuildEnvironment(root);
  // VITE_ENVIRONMENT comes after the spread so that it overrides the value in env; the other way
  // round, a value set there would give all the entries the same environment.
  const configs = Object.fromEntries(
    ENVIRONMENTS.map((environment) => [
      environment,
      nativeConfig({ ...env, VITE_ENVIRONMENT: environment }) as NativeConfigView,
    ]),
  );

  const xmlDir = join(root, 'android/app/src/main/res/xml');
  const xml = existsSync(xmlDir)
    ? Object.fromEntries(
        readdirSync(xmlDir)
          .filter((file) => file.endsWith('.xml'))
          .map((file) => [file.replace(/\.xml$/, ''), read(join(xmlDir, file))]),
      )
    : {};

  const resDir = join(root, 'android/app/src/main/res');
  // The same drawable lies in several density folders, and the set keeps its name once. The name
  // ends at the first dot: drawable-hdpi/bell.png and drawable-xhdpi/bell.9.png both give "bell".
  const drawables = existsSync(resDir)
    ? [
        ...new Set(
          readdirSync(resDir)
            .filter((dir) => dir.startsWith('drawable'))
            .flatMap((dir) => readdirSync(join(resDir, dir)).map((file) => file.replace(/\..*$/, ''))),
        ),
      ]
    : [];

  return {
    plugins,
    pluginManifests,
    keychainPluginSource: swiftSources(join(root, 'node_modules', KEYCHAIN_PLUGIN, 'ios')),
    configs,
    android: {
      settingsGradle: read(join(root, 'android/capacitor.settings.gradle')),
      buildGradle: read(join(root, 'android/app/capacitor.build.gradle')),
      manifest: read(join(root, 'android/app/src/main/AndroidManifest.xml')),
      xml,
      drawables,
    },
    ios: {
      podfile: read(join(root, 'ios/App/Podfile')),
      infoPlist: read(join(root, 'ios/App/App/Info.plist')),
      appSources: swiftSources(join(root, 'ios/App/App')),
    },
  };
}
