import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { CapacitorConfig } from '@capacitor/cli';

/** Build-time variables by name, as Vite reads them for a build. */
export type BuildEnvironment = Readonly<Record<string, string | undefined>>;

/** Environments whose servers run on the developer's machine over plain HTTP. */
const CLEARTEXT_ENVIRONMENTS = new Set(['Local', 'Test']);

/**
 * The variables a production web build sees, in Vite's order (later files win, the process
 * environment over all), so the phone projects get the same app id as the bundle they carry.
 */
export function readBuildEnvironment(root: string, mode = 'production'): BuildEnvironment {
  const merged: Record<string, string | undefined> = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const path = join(root, name);
    if (existsSync(path)) Object.assign(merged, parseEnv(readFileSync(path, 'utf8')));
  }
  for (const [key, value] of Object.entries(process.env)) if (key.startsWith('VITE_')) merged[key] = value;
  return merged;
}

function required(env: BuildEnvironment, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`${name} is not set: the phone projects need it (see .env)`);
  return value;
}

export function nativeConfig(env: BuildEnvironment): CapacitorConfig {
  const environment = env.VITE_ENVIRONMENT?.trim() || 'Test';
  // Local and Test talk to http://127.0.0.1; every other build may reach its servers over HTTPS only.
  // On Android this adds usesCleartextTraffic to the generated plugin manifest at sync, never to the
  // committed one. iOS needs no exception: App Transport Security does not apply to IP addresses.
  const cleartext = CLEARTEXT_ENVIRONMENTS.has(environment);
  return {
    appId: required(env, 'VITE_APP_ID'),
    appName: required(env, 'VITE_APP_NAME'),
    webDir: 'dist',
    server: { androidScheme: 'https', cleartext },
    android: { allowMixedContent: false },
    ios: { contentInset: 'never' },
    plugins: {
      LocalNotifications: {
        // The white silhouette in android/app/src/main/res/drawable; the channel "Valtique" is
        // created by the app before its first notification.
        smallIcon: 'device_notification_icon',
        iconColor: '#004EA8',
      },
      CapacitorSQLite: {
        // The credentials are encrypted by the app with its own key before they reach SQLite.
        iosIsEncryption: false,
        androidIsEncryption: false,
        iosBiometric: { biometricAuth: false },
        androidBiometric: { biometricAuth: false },
        // The plugin creates this folder excluded from iCloud backup and keeps it out of the Files app.
        iosDatabaseLocation: 'Library/CapacitorDatabase',
      },
      SystemBars: {
        // The pages lay themselves out under the bars with Ionic's safe-area variables.
        insetsHandling: 'css',
        initialViewportFitValueHint: 'cover',
        style: 'DEFAULT',
      },
    },
  };
}

export default nativeConfig(readBuildEnvironment(process.cwd()));
