/*
 * Exercises the settings store through real SQL and the real log: values go in with set, come back
 * with get or getMany, and the log records show what was reported. Rows are also written straight
 * into the table where a test needs a value that set would not produce. Storage and the log are
 * static, so tests share their state and set it up again before use. The later suites replace the
 * database opener to control when an opening succeeds and to count openings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NotSerialize, TypeRegistry } from '@/core/TypeRegistry';
import { MemoryKeyStore } from '@/platform/SecureKeyStore';
import { Platform } from '@/platform/Platform';
import { LogStorage } from './LogStorage';
import { Logger } from './Logger';
import { Storage } from './Storage';
import { DatabaseOpener } from './sql/DatabaseOpener';
import { useNodeStorage } from './testing/useNodeStorage';

class Photo {
  _data = '';
}
class Part {
  _code = '';
}
/**
 * Each field stands for one case of the typed JSON: a list of registered objects, a nested one,
 * two excluded fields, and an untyped one. The getter has no stored counterpart.
 */
class Box {
  _name = '';
  _parts: Part[] = [];
  _main: Part = new Part();
  _photos: Photo[] = [];
  _cover: Photo | null = null;
  _when: unknown;
  get name() {
    return this._name;
  }
}
/**
 * Adds nothing of its own, so a restored instance can be told from a Box only if its own type tag
 * was written and read.
 */
class SpecialBox extends Box {}
TypeRegistry.registerClass('TestBox', Box);
TypeRegistry.registerClass('TestPart', Part);
TypeRegistry.registerClass('TestSpecialBox', SpecialBox);
// Declared on Box alone; the round trip below uses SpecialBox, so the exclusion has to hold for
// subclasses too.
NotSerialize(Box, '_photos', '_cover');

/**
 * Storage does not wait for many of its log writes, so the writer is drained before reading. Texts
 * end in a line break of their own, hence the empty joiner.
 */
async function logText(): Promise<string> {
  await Logger.flushed();
  return (await LogStorage.getLogs()).map((r) => r.logText).join('');
}

describe('Storage key-value table', () => {
  beforeEach(async () => {
    await useNodeStorage();
  });

  it('replaces an existing key and answers null for a key never written', async () => {
    await Storage.set('k', 'first');
    await Storage.set('k', { a: 1 });
    expect(await Storage.get('k')).toEqual({ a: 1 });
    expect(await Storage.get('missing')).toBeNull();
  });

  // The original falsy value is lost: 0 and false also read back as ''. A key never written gives
  // null instead, so the two cases stay distinct.
  it.each([null, undefined, 0, false, ''])('stores %j as the empty text', async (value) => {
    await Storage.set('k', value);
    expect(await Storage.get('k')).toBe('');
  });

  // The texts serve as key and as value, so both must reach the SQL as bound parameters.
  it.each([
    ["it's O'Brien's", 'single quotes'],
    ['"; DROP TABLE GlobalStorage; --', 'SQL in a value'],
    ['tyre 🛞 ünïcödé ✓', 'emoji and accents'],
  ])('round-trips %s (%s) in key and value', async (text) => {
    await Storage.set(text, { text, list: [text] });
    expect(await Storage.get(text)).toEqual({ text, list: [text] });
    expect(await Storage.get('k')).toBeNull();
  });

  it('restores registered records with their types, nested ones included, and blanks photo fields', async () => {
    const box = new SpecialBox();
    box._name = 'B-1';
    box._main._code = 'M';
    const part = new Part();
    part._code = 'P';
    box._parts = [part];
    box._photos = [Object.assign(new Photo(), { _data: 'base64…' })];
    // Set to a real object so that the null expected below shows the field was blanked, not merely
    // left at its default.
    box._cover = new Photo();
    box._when = new Date();

    await Storage.set('box', [box]);
    const [restored] = (await Storage.get('box')) as Box[];

    expect(restored).toBeInstanceOf(SpecialBox);
    expect(restored.name).toBe('B-1');
    expect(restored._main).toBeInstanceOf(Part);
    expect(restored._main._code).toBe('M');
    expect(restored._parts[0]).toBeInstanceOf(Part);
    expect(restored._parts[0]._code).toBe('P');
    expect(restored._photos).toEqual([]);
    expect(restored._cover).toBeNull();
    // The Date does not survive the round trip: its moment is gone. A time that must be kept has
    // to be stored in another form, such as text.
    expect(restored._when).toEqual({});
  });

  it('writes the type tag and leaves computed properties out', () => {
    const box = new Box();
    expect(Storage.determineClasses(box)).toMatchObject({ _className_: 'TestBox', _name: '' });
    // The getter lives on the prototype, not on the object itself, so it is no part of the stored
    // members.
    expect(Storage.determineClasses(box)).not.toHaveProperty('name');
  });

  it('keeps an unknown type tag as an ordinary member of a plain object', async () => {
    await Storage.set('k', { _className_: 'NoSuchType', a: 1 });
    const value = await Storage.get('k');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value).toEqual({ _className_: 'NoSuchType', a: 1 });
  });

  it('reads a value that is not JSON as null; the error record does not quote it', async () => {
    // Inserted directly because set would have turned the text into valid JSON.
    await Storage.db!.run('INSERT INTO GlobalStorage (key, value) VALUES (?, ?)', ['broken', 'secret-ish{']);
    expect(await Storage.get('broken')).toBeNull();
    await Logger.flushed();
    const errors = (await LogStorage.getLogs()).filter((r) => r.logLevel === 'ERROR');
    // formatLogText puts " |" between the message and the error's own message, so the first piece
    // is the message alone. The exact list also proves that the read logged one error.
    expect(errors.map((r) => r.logText.split(' |')[0])).toEqual(['Get storage error:']);
    expect(errors[0].logText).not.toContain('secret-ish');
  });

  it('logs each read with its stored text', async () => {
    await Storage.set('theme', 'dark');
    await Storage.get('theme');
    // The text is quoted twice: 'dark' is stored as "dark" with its quotes, and the log shows the
    // list of stored values as JSON, which escapes them.
    expect(await logText()).toContain('get key theme, value ["\\"dark\\""]');
  });
});

describe('Storage credentials', () => {
  const token = 'eyJhbGciOiJSUzI1NiJ9.payload-with-claims.signature';

  it('encrypts credentials at rest, logs their reads by key only, and reads them back', async () => {
    await useNodeStorage();
    await Storage.set('userIdToken', token);
    // Reads the raw row, since get would decrypt it.
    const [row] = await Storage.db!.all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', [
      'userIdToken',
    ]);
    expect(row.value).not.toContain('payload-with-claims');
    expect(await Storage.get('userIdToken')).toBe(token);

    // A fresh IV each write: the same value never gives the same stored text.
    await Storage.set('userIdToken', token);
    const [again] = await Storage.db!.all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', [
      'userIdToken',
    ]);
    expect(again.value).not.toBe(row.value);

    const log = await logText();
    // The line break right after the key and its space shows that no value follows in the record.
    expect(log).toContain('get key userIdToken \n');
    expect(log).not.toContain('payload-with-claims');
  });

  it('reads a tampered credential as null', async () => {
    await useNodeStorage();
    await Storage.set('user', { name: 'u' });
    const [row] = await Storage.db!.all<{ value: string }>('SELECT value FROM GlobalStorage WHERE key = ?', ['user']);
    const tampered = row.value.slice(0, -6) + (row.value.endsWith('AAAA') ? 'BBBB==' : 'AAAA==');
    await Storage.db!.run('UPDATE GlobalStorage SET value = ? WHERE key = ?', [tampered, 'user']);
    expect(await Storage.get('user')).toBeNull();
    expect(await logText()).toContain('Get storage error:');
  });

  it('reads a credential stored under another key as null, and one that was never encrypted too', async () => {
    const dir = await import('node:fs/promises').then((fs) => fs.mkdtemp('/tmp/valtique-storage-'));
    await useNodeStorage({ directory: dir });
    await Storage.set('userIdToken', token);
    // Same directory, new key store: the row is still there, but the key that encrypted it is not.
    await useNodeStorage({ directory: dir, keyStore: new MemoryKeyStore() });
    expect(await Storage.get('userIdToken')).toBeNull();

    // This is the form an ordinary setting would have. A credential must not be accepted in it, so
    // get answers null rather than the token.
    await Storage.db!.run('UPDATE GlobalStorage SET value = ? WHERE key = ?', [JSON.stringify(token), 'userIdToken']);
    expect(await Storage.get('userIdToken')).toBeNull();
  });
});

describe('Storage reading several keys at once', () => {
  beforeEach(async () => {
    await useNodeStorage();
  });

  it('gives each key as get gives it, one damaged value costing only its own key, logged in the order asked', async () => {
    const box = new Box();
    box._name = 'b1';
    await Storage.set('box', box);
    await Storage.set('userIdToken', 'secret-token');
    await Storage.set('plain', 'text');
    await Storage.db!.run('INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', ['broken', '{not json']);
    // A credential that was not encrypted by this install cannot be read.
    await Storage.db!.run('INSERT OR REPLACE INTO GlobalStorage (key, value) VALUES (?, ?)', ['user', '"clear"']);
    const keys = ['plain', 'missing', 'box', 'broken', 'userIdToken', 'user'];
    const single = [];
    // Read one after another, so these results serve as the reference for getMany.
    for (const key of keys) single.push(await Storage.get(key));
    // The single reads have logged the same lines already; cutting off this length later leaves
    // just what getMany wrote.
    const before = await logText();

    const many = await Storage.getMany(keys);
    expect(many).toEqual(single);
    expect(many[0]).toBe('text');
    expect(many[1]).toBeNull();
    expect(many[2]).toBeInstanceOf(Box);
    expect((many[2] as Box).name).toBe('b1');
    expect(many.slice(3)).toEqual([null, 'secret-token', null]);

    const lines = (await logText()).slice(before.length);
    // Error records span several lines with their stack, so the filter keeps the read lines alone.
    // Splitting removes the line break but leaves the space before it, which the expected texts
    // carry.
    const reads = lines.split('\n').filter((line) => line.startsWith('get key'));
    // The order holds because getMany logs each key before its first await, so slow decryption
    // cannot reorder the lines.
    expect(reads).toEqual([
      'get key plain, value ["\\"text\\""] ',
      'get key missing, value [] ',
      expect.stringMatching(/^get key box, value \["/),
      'get key broken, value ["{not json"] ',
      'get key userIdToken ',
      'get key user ',
    ]);
    expect(lines).not.toContain('secret-token');
    expect(lines).toContain('Get storage error:');
  });

  it('with the database gone answers null for every key and logs why', async () => {
    // Closes the settings database only; the log has its own and can still record the failure.
    await Storage.reset();
    expect(await Storage.getMany(['a', 'b'])).toEqual([null, null]);
    expect(await logText()).toContain('Get storage error: |The settings database is not open');
  });
});

describe('Storage start', () => {
  it('stays uninitialised when the database cannot be opened, never runs the waiting action, and only logs', async () => {
    await useNodeStorage();
    await Storage.reset();
    // Replaced after the log was opened, so the settings database alone fails to open.
    DatabaseOpener.use(async () => {
      throw new Error('disk full');
    });
    let ran = false;
    Storage.onDbInitialized = async () => {
      ran = true;
    };
    await Storage.init();
    expect(Storage.isInitialized).toBe(false);
    expect(String(Storage.initError)).toContain('disk full');
    expect(ran).toBe(false);
    // A closed database is logged and the promise still resolves; set rejects when the engine
    // refuses the write.
    await expect(Storage.set('k', 'v')).resolves.toBeUndefined();
    expect(await Storage.get('k')).toBeNull();
    const log = await logText();
    expect(log).toContain('Init GlobalStorageValtique.db |disk full');
    expect(log).toContain('Set storage error');
  });

  it('runs the waiting action once, after the settings loaded', async () => {
    await Storage.reset();
    Platform.use({ secureKeyStore: new MemoryKeyStore() });
    let runs = 0;
    Storage.onDbInitialized = async () => {
      // The weights tell the failures apart: one run after initialisation gives 1, a second gives
      // 2, and a run that came too early gives at least 100.
      runs += Storage.isInitialized ? 1 : 100;
    };
    await useNodeStorageKeepingAction();
    expect(runs).toBe(1);
    expect(Storage.onDbInitialized).toBeUndefined();
    expect(await logText()).toContain('Are we open yet (Promise based)? " YES');
  });
});

describe('Storage opened ahead', () => {
  it('init takes the opening started ahead and opens no second handle', async () => {
    await useNodeStorage();
    await Storage.reset();
    const { nodeSqlOpener } = await import('./sql/node/NodeSqlDatabase');
    const open = nodeSqlOpener(':memory:');
    const opened: string[] = [];
    DatabaseOpener.use((name) => {
      opened.push(name);
      return open(name);
    });
    Storage.openAhead();
    Storage.openAhead();
    await Storage.init();
    expect(Storage.isInitialized).toBe(true);
    // A second openAhead keeps the pending promise and init takes it over, so the name is recorded
    // once. An init that opened for itself would add another entry.
    expect(opened).toEqual([Storage.databaseName]);
  });

  it('a failed opening ahead is reported by init, and the next init opens anew', async () => {
    await useNodeStorage();
    await Storage.reset();
    const { nodeSqlOpener } = await import('./sql/node/NodeSqlDatabase');
    const open = nodeSqlOpener(':memory:');
    let refuse = true;
    // The flag is read at each opening, so clearing it later lets the next attempt through with
    // the same opener.
    DatabaseOpener.use((name) => (refuse ? Promise.reject(new Error('held elsewhere')) : open(name)));
    Storage.openAhead();
    await Storage.init();
    expect(Storage.isInitialized).toBe(false);
    expect(String(Storage.initError)).toContain('held elsewhere');
    refuse = false;
    // init dropped the failed promise before awaiting it; had it stayed, this call would meet the
    // same rejection again.
    await Storage.init();
    expect(Storage.isInitialized).toBe(true);
  });
});

/** useNodeStorage resets the waiting action; open the stores by hand instead. */
async function useNodeStorageKeepingAction() {
  const { nodeSqlOpener } = await import('./sql/node/NodeSqlDatabase');
  DatabaseOpener.use(nodeSqlOpener(':memory:'));
  // The log is reopened through the new opener before the settings, because records written while
  // it is not accepting are dropped and the test looks for one that init writes.
  await LogStorage.close();
  await LogStorage.init();
  await Storage.init();
}
