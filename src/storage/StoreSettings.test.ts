/*
 * Runs the settings setters against storage opened through useNodeStorage and checks what memory,
 * the table and a reopening each give back. Setters return before their write lands, so a test
 * that reopens, reloads or reads the table first awaits settle. The last group covers the unit
 * history, which lives in memory alone and needs no storage.
 */
import { mkdtemp } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { ThemeMode } from '@/core/ThemeMode';
import { Storage } from './Storage';
import { StoreData } from './StoreData';
import { StoreSettings } from './StoreSettings';
import { SettingsKey } from './SettingsKey';
import { useNodeStorage } from './testing/useNodeStorage';
import { Unit } from '@/model/Unit';
import type { MemoryKeyStore } from '@/platform/SecureKeyStore';

/** Lets the background write-through finish. */
const settle = async () => {
  await Storage.writesSettled();
  // The notifications list takes its new value in the write's continuation.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

async function storedKeys(): Promise<string[]> {
  // Reads the table itself, past the copy in memory, so a row that logout left behind would show.
  // Sorting keeps the comparison independent of insertion order.
  const rows = await Storage.db!.all<{ key: string }>('SELECT key FROM GlobalStorage ORDER BY key');
  return rows.map((r) => r.key);
}

describe('StoreSettings across restarts and logout', () => {
  let dir: string;
  let keyStore: MemoryKeyStore;
  // The same directory and key store are passed again, so the reopened storage works on what the
  // test wrote before.
  const restart = () => useNodeStorage({ directory: dir, keyStore });

  beforeEach(async () => {
    dir = await mkdtemp('/tmp/valtique-settings-');
    ({ keyStore } = await useNodeStorage({ directory: dir }));
  });

  it('keeps what was set, with zero reading back as the empty text', async () => {
    StoreSettings.theme = ThemeMode.Dark;
    StoreSettings.email = 'tech@valtique.test';
    StoreSettings.userIdToken = 'id-token';
    StoreSettings.roles = ['kelm_manager'];
    StoreSettings.notificationCount = 0;
    StoreSettings.tokenExpirationTime = 1_900_000_000;
    await settle();
    await restart();
    expect(StoreSettings.theme).toBe(ThemeMode.Dark);
    expect(StoreSettings.email).toBe('tech@valtique.test');
    expect(StoreSettings.userIdToken).toBe('id-token');
    expect(StoreSettings.roles).toEqual(['kelm_manager']);
    // Before the restart the getter would still give the number 0 from memory; only the round trip
    // through the table changes it.
    expect(StoreSettings.notificationCount).toBe('');
    expect(StoreSettings.tokenExpirationTime).toBe(1_900_000_000);
  });

  it('logout forgets everything but the e-mail address, in memory and in the table', async () => {
    StoreSettings.theme = ThemeMode.Dark;
    StoreSettings.email = 'tech@valtique.test';
    StoreSettings.firstName = 'Ana';
    StoreSettings.user = { name: 'u' };
    StoreSettings.lastUpdateVehiclesTime = 5;
    StoreSettings.notificationsList = [{ id: 1 }];
    // The notifications list enters memory only after its write, so without this wait the
    // undefined check after logout would prove nothing.
    await settle();
    // This key has no StoreSettings property. It shows that logout deletes by the SettingsKey
    // values, not just the keys it loads.
    await Storage.set(SettingsKey.phoneNumber, '555');

    await StoreSettings.clearAllSettings();
    expect(StoreSettings.theme).toBe(ThemeMode.Auto);
    expect(StoreSettings.firstName).toBeUndefined();
    expect(StoreSettings.user).toBeUndefined();
    expect(StoreSettings.notificationsList).toBeUndefined();
    expect(StoreSettings.email).toBe('tech@valtique.test');
    expect(await storedKeys()).toEqual(['email']);

    await restart();
    expect(StoreSettings.theme).toBe(ThemeMode.Auto);
    expect(StoreSettings.email).toBe('tech@valtique.test');
  });
});

describe('StoreSettings reads', () => {
  beforeEach(async () => {
    await useNodeStorage();
  });

  it('gives roles as a copy, and an empty list when nothing or no list is stored', async () => {
    expect(StoreSettings.roles).toEqual([]);
    StoreSettings.roles = ['a'];
    StoreSettings.roles.push('b');
    expect(StoreSettings.roles).toEqual(['a']);
    // Written past the setter, so memory still holds ['a'] until the reload; the getter then meets
    // a text and falls back to an empty list.
    await Storage.set(SettingsKey.roles, 'not a list');
    await StoreSettings.loadAllSettings();
    expect(StoreSettings.roles).toEqual([]);
  });

  it('changes the notifications list only once its write completed', async () => {
    StoreSettings.notificationsList = [{ id: 1 }];
    expect(StoreSettings.notificationsList).toBeUndefined();
    await settle();
    expect(StoreSettings.notificationsList).toEqual([{ id: 1 }]);
    StoreSettings.notificationsList = [{ id: 2 }];
    expect(StoreSettings.notificationsList).toEqual([{ id: 1 }]);
  });

  it('lands consecutive writes of one key in order, credentials included', async () => {
    for (let i = 0; i < 20; i++) StoreSettings.user = { n: i };
    await settle();
    // Memory holds n = 19 as soon as the loop ends, whatever order the writes took. Only reloading
    // shows which write the table kept.
    await StoreSettings.loadAllSettings();
    expect(StoreSettings.user).toEqual({ n: 19 });
  });
});

describe('StoreData history', () => {
  beforeEach(() => StoreData.reset());
  const unit = (name: string) => Object.assign(new Unit(), { name });

  it('keeps one entry per unit name, newest first', () => {
    StoreData.historyUnit = unit('A');
    // A different object with the same name: entries match by name, not identity.
    StoreData.historyUnit = unit('A');
    expect(StoreData.historyUnits.map((u) => u.name)).toEqual(['A']);
    StoreData.historyUnit = unit('B');
    // From [B, A] the older A is removed, leaving [B], and the new one goes in front: [A, B].
    StoreData.historyUnit = unit('A');
    expect(StoreData.historyUnits.map((u) => u.name)).toEqual(['A', 'B']);
    StoreData.clearUnitFromHistory(unit('A'));
    expect(StoreData.historyUnits.map((u) => u.name)).toEqual(['B']);
  });
});
