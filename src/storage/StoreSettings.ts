import { ThemeMode } from '@/core/ThemeMode';
import { SettingsKey } from './SettingsKey';
import { Storage } from './Storage';
import { StorageHealth } from './StorageHealth';

type Settings = {
  notificationsList: unknown;
  notificationCount: unknown;
  currentLocale: unknown;
  userIdToken: unknown;
  firstName: unknown;
  lastName: unknown;
  tokenExpirationTime: unknown;
  email: unknown;
  user: unknown;
  roles: unknown;
  lastUpdateVehiclesTime: unknown;
  theme: unknown;
};

/** The order in which settings load at start. */
const loadOrder: (keyof Settings)[] = [
  'notificationsList',
  'notificationCount',
  'currentLocale',
  'userIdToken',
  'firstName',
  'lastName',
  'roles',
  'tokenExpirationTime',
  'email',
  'user',
  'lastUpdateVehiclesTime',
  'theme',
];

const memory: Partial<Settings> = {};
let signedInListener: ((signedIn: boolean) => void) | undefined;
/** Counts the lists set, so that a retried write never puts an older list over a newer one. */
let listGeneration = 0;

/**
 * Background write-through; a failure is logged by Storage and the memory copy stands. A write
 * refused for want of space is retried (with the value memory holds by then) until it lands.
 */
function writeThrough(key: keyof Settings, value: unknown): Promise<void> {
  memory[key] = value;
  return Storage.set(key, value).catch((error: unknown) => retryLater(key, error));
}

function retryLater(key: keyof Settings, error: unknown): void {
  StorageHealth.writeFailed(key, error, () => Storage.set(key, memory[key]));
}

const asText = (value: unknown) => (value === undefined || value === null ? undefined : (value as string));

/**
 * The signed-in user's identity, tokens, notifications and preferences: read
 * from memory, written through to the settings table without waiting.
 * Values read back after a restart as stored: none, zero, false and the empty
 * text all come back as the empty text.
 */
export class StoreSettings {
  /** The stored notifications (IncomingNotification records); the list changes only once its write completed. */
  static get notificationsList(): unknown[] | undefined {
    return memory.notificationsList as unknown[] | undefined;
  }
  static set notificationsList(list: unknown[] | undefined) {
    const written = list;
    const generation = ++listGeneration;
    const write = (): Promise<void> =>
      // A newer list was set meanwhile: that one's write stands, this one is dropped.
      generation !== listGeneration
        ? Promise.resolve()
        : Storage.set(SettingsKey.notificationsList, written).then(() => {
            memory.notificationsList = written;
          });
    void write().catch((error: unknown) => StorageHealth.writeFailed(SettingsKey.notificationsList, error, write));
  }

  static get notificationCount(): number | string | undefined {
    return memory.notificationCount as number | string | undefined;
  }
  static set notificationCount(value: number | string | undefined) {
    void writeThrough('notificationCount', value);
  }

  static get currentLocale(): string | undefined {
    return asText(memory.currentLocale);
  }
  static set currentLocale(value: string | undefined) {
    void writeThrough('currentLocale', value);
  }

  static get userIdToken(): string | undefined {
    return asText(memory.userIdToken);
  }
  static set userIdToken(value: string | undefined) {
    // Signed in counts once the token is stored; signed out counts at once.
    if (!value) signedInListener?.(false);
    memory.userIdToken = value;
    void Storage.set('userIdToken', value).then(
      () => signedInListener?.(Boolean(memory.userIdToken)),
      (error: unknown) => retryLater('userIdToken', error),
    );
  }

  static get firstName(): string | undefined {
    return asText(memory.firstName);
  }
  static set firstName(value: string | undefined) {
    void writeThrough('firstName', value);
  }

  static get lastName(): string | undefined {
    return asText(memory.lastName);
  }
  static set lastName(value: string | undefined) {
    void writeThrough('lastName', value);
  }

  /** Seconds since 1970 UTC. */
  static get tokenExpirationTime(): number | string | undefined {
    return memory.tokenExpirationTime as number | string | undefined;
  }
  static set tokenExpirationTime(value: number | string | undefined) {
    void writeThrough('tokenExpirationTime', value);
  }

  static get email(): string | undefined {
    return asText(memory.email);
  }
  static set email(value: string | undefined) {
    void writeThrough('email', value);
  }

  /** The identity client's user with its session. */
  static get user(): unknown {
    return memory.user ?? undefined;
  }
  static set user(value: unknown) {
    void writeThrough('user', value);
  }

  /** A copy, so callers cannot change the setting by changing the list. */
  static get roles(): string[] {
    return Array.isArray(memory.roles) ? [...(memory.roles as string[])] : [];
  }
  static set roles(value: string[] | undefined) {
    void writeThrough('roles', value ? [...value] : value);
  }

  static get lastUpdateVehiclesTime(): number | string | undefined {
    return memory.lastUpdateVehiclesTime as number | string | undefined;
  }
  static set lastUpdateVehiclesTime(value: number | string | undefined) {
    void writeThrough('lastUpdateVehiclesTime', value);
  }

  static get theme(): ThemeMode {
    const stored = memory.theme;
    return Object.values(ThemeMode).includes(stored as ThemeMode) ? (stored as ThemeMode) : ThemeMode.Auto;
  }
  static set theme(value: ThemeMode) {
    void writeThrough('theme', value);
  }

  static async loadAllSettings(): Promise<void> {
    // One read for all: twelve would be twelve round trips to the database at every start.
    const values = await Storage.getMany(loadOrder);
    loadOrder.forEach((key, at) => {
      memory[key] = values[at] === null ? undefined : values[at];
    });
  }

  /** Logout: forget everything but the e-mail address, in memory and in the table. */
  static async clearAllSettings(): Promise<void> {
    for (const key of loadOrder) if (key !== 'email') memory[key] = undefined;
    signedInListener?.(false);
    for (const key of Object.values(SettingsKey)) {
      if (key !== SettingsKey.email) await Storage.delete(key);
    }
  }

  /** Hears each sign-in and sign-out (the token set or cleared); the local data record follows it. */
  static onSignedInChange(listener: ((signedIn: boolean) => void) | undefined): void {
    signedInListener = listener;
  }

  /** Tests: as a new process starts. */
  static resetMemory(): void {
    for (const key of loadOrder) memory[key] = undefined;
  }
}

Storage.setSettingsLoader(() => StoreSettings.loadAllSettings());
