/*
 * Checks the log upload end to end against a running server fixture: the request as sent, the body
 * the server received and the records left in the log. Before each test the app is reset, a user
 * signed in and a new recording transport set. `logMark` is called before the action, and the
 * function it gives is called afterwards to read the records to check.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { HttpManager } from '../HttpManager';
import { RecordingTransport } from '../testing/RecordingTransport';
import { logMark, signInAs, startServerFixture, type ServerFixture } from '../testing/serverFixture';
import { GeneralService, installLogUpload, utf8ByteLength } from './GeneralService';

let fx: ServerFixture;
let transport: RecordingTransport;

beforeAll(async () => {
  fx = await startServerFixture();
});

afterAll(async () => {
  // `fx` is still unset when the start itself failed; the `?.` keeps that failure from being
  // followed by a second one here.
  await fx?.stop();
});

beforeEach(async () => {
  await fx.resetApp();
  await signInAs(fx.users[0]);
  // Put in place after the sign-in, so the sign-in's own requests are not among those recorded.
  transport = new RecordingTransport();
  HttpManager.configure({ transport });
  installLogUpload();
});

// The second name has letters of two UTF-8 bytes. In the third, each Japanese character takes
// three bytes, and the emoji takes four while counting as two in `length`.
test.each([
  { firstName: 'Morgan', lastName: 'Reyes' },
  { firstName: 'Zoë', lastName: 'Ångström-Łukasiewicz' },
  { firstName: '美咲', lastName: '🚚 Kowalski' },
])(
  'the upload of $firstName $lastName carries Content-Length in UTF-8 bytes and reaches the server',
  async ({ firstName, lastName }) => {
    StoreSettings.firstName = firstName;
    StoreSettings.lastName = lastName;
    const marks = await logMark();

    await Logger.uploadLogFile();

    const sent = transport.sent.find((r) => r.url.endsWith('/api/v1/log'))!;
    expect(sent.headers['Content-Length']).toBe(String(utf8ByteLength(sent.body!)));
    expect(JSON.parse(sent.body!)).toMatchObject({
      userName: `${firstName} ${lastName}`,
      userEmail: StoreSettings.email,
    });
    const logs = (await fx.services.control.received()).logs;
    expect(logs[logs.length - 1].userName).toBe(`${firstName} ${lastName}`);
    const records = await marks();
    expect(records[records.length - 1]).toBe('INFO Logs was sent. \n');
  },
);

test('a name with non-ASCII letters is longer in bytes than in characters', () => {
  const body = { userName: 'Zoë Ångström', userEmail: 'z@valtique.test', logBase64: 'UEsDBA==' };
  const text = JSON.stringify(body);
  // ë, Å and ö each count as one in `length` but take two bytes, hence the three extra.
  expect(utf8ByteLength(text)).toBe(text.length + 3);
});

test('the zipped log stays out of the log: neither the request data nor the answer is written', async () => {
  const marks = await logMark();
  const body = { userName: 'Morgan Reyes', userEmail: StoreSettings.email!, logBase64: (await Logger.GetZip())! };

  const result = await GeneralService.sendLogs(body);

  expect(result).toMatchObject({ received: true });
  const records = await marks();
  expect(records.join('\n')).not.toContain(body.logBase64);
  const address = `${fx.services.fleet.newApiBaseUrl}log`;
  expect(records).toContain(`INFO Post Request URL: ${address} \n`);
  expect(records).toContain(`INFO URL: ${address} RESPONSE STATUS: 200} \n`);
});

test('a failed upload is logged and not thrown', async () => {
  // One fault is enough for the single upload below.
  await fx.services.control.addFault({ route: '/api/v1/log', times: 1, fault: { type: 'status', status: 500 } });
  const marks = await logMark();
  await expect(Logger.uploadLogFile()).resolves.toBeUndefined();
  expect((await marks()).some((r) => r.startsWith('ERROR Failed on send logs |'))).toBe(true);
});
