/*
 * Runs HttpManager against a live fleet service started by the fixture, and checks what callers
 * get back, what goes out and what is logged. A recording transport shows each request as sent,
 * and the fixture's control service injects faults and reports what arrived. A typical test adds a
 * fault, takes a log mark, makes the request and then compares the error or result with the
 * records written since the mark. HttpManager, HttpConstants and StoreSettings hold state shared
 * by all tests, so the hooks renew the transport, clear the faults and restore the configuration
 * around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { HttpConstants } from '@/core/HttpConstants';
import { StoreSettings } from '@/storage/StoreSettings';
import { freePort } from '../../identity/src/provider';
import { ErrorNewApi } from './ErrorNewApi';
import { ErrorResponse } from './ErrorResponse';
import { HttpManager, LOGGED_BODY_CHARS } from './HttpManager';
import { HttpResponse } from './http/HttpTransport';
import { RecordingTransport } from './testing/RecordingTransport';
import { logMark, signInAs, startServerFixture, type ServerFixture } from './testing/serverFixture';

/**
 * Started once for the whole suite, so data a test creates in the service, such as a sent email,
 * is still there for later tests.
 */
let fx: ServerFixture;
/**
 * Replaced before each test, so `sent[0]` is the first request of the running test.
 */
let transport: RecordingTransport;

beforeAll(async () => {
  // Signing in needs the running fixture, as its users come from it; the ID token and email it
  // stores are what the header tests expect to find.
  fx = await startServerFixture();
  await signInAs(fx.users[0]);
});

afterAll(async () => {
  // `fx` is still undefined when the start-up failed; the optional call keeps this hook from
  // adding a second error to that one.
  await fx?.stop();
});

beforeEach(async () => {
  transport = new RecordingTransport();
  // Also has to bring back the default time-out: one test sets 300 ms, and the test after it
  // expects 180000 again.
  HttpManager.configure({ transport });
  await fx.services.control.clearFaults();
  // Tests that expect exactly one request, or none, rely on the service's list being empty at
  // their start.
  await fx.services.control.clearRequests();
});

afterEach(() => {
  // Some tests point HttpConstants at a closed port or a production environment; this returns it
  // to the fixture's addresses even when such a test fails.
  fx.configure();
});

/**
 * Read on each call, so the address follows the configuration in force at that moment.
 */
const legacy = (path: string) => `${HttpConstants.Enviroment.url}${path}`;
const newApi = (path: string) => `${HttpConstants.Enviroment.newApiUrl}${path}`;

/**
 * Turns a rejection into a value, so a test can check the type, message and fields of one error in
 * several steps.
 */
async function failureOf(request: Promise<unknown>): Promise<Error> {
  try {
    await request;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the `catch` would return this error as if it were the
  // request's own failure.
  throw new Error('The request did not fail');
}

describe('error answers', () => {
  // The rows follow the order in which ErrorResponse looks for a message: `error.message` as a
  // list or a text, then `message`, then `ErrorMessage`, and last the general "Loading failed".
  // The 403 row has an empty `error` object, which must not stop the search.
  test.each([
    {
      name: 'a list of messages is joined by line breaks',
      status: 400,
      body: { error: { message: ['Name is required', 'VIN is too long'], details: [{ message: 'Name is required' }] } },
      message: 'Name is required\nVIN is too long',
    },
    {
      name: 'a single error message',
      status: 409,
      body: { error: { message: 'Gateway is taken' } },
      message: 'Gateway is taken',
    },
    {
      name: 'the body message when error has none',
      status: 403,
      body: { error: {}, message: 'No access' },
      message: 'No access',
    },
    { name: 'ErrorMessage last', status: 422, body: { ErrorMessage: 'Bad unit' }, message: 'Bad unit' },
    { name: 'an empty body', status: 500, body: '', message: 'Loading failed' },
    { name: 'a JSON body without message', status: 502, body: { status: 'down' }, message: 'Loading failed' },
  ])('legacy $status: $name', async ({ status, body, message }) => {
    await fx.services.control.addFault({ path: '/fleets$', fault: { type: 'status', status, body } });
    // Taken before the request, because `marks()` gives the records written from here on.
    const marks = await logMark();

    const error = await failureOf(HttpManager.getRequest('fleets'));

    expect(error).toBeInstanceOf(ErrorResponse);
    const response = error as ErrorResponse;
    expect(response.status).toBe(status);
    expect(response.message).toBe(message);
    expect(response.response.status).toBe(status);
    // The `typeof` test comes first because `in` throws on a string, and the 500 row's body is the
    // empty string.
    if (typeof body === 'object' && 'error' in body) expect(response.error).toEqual(body.error);
    const records = await marks();
    expect(records.some((r) => r.startsWith(`ERROR Error message: Response Status ${status} |`))).toBe(true);
    // ErrorResponse writes its own log record when it is built; the "Request error: " record
    // belongs to requests that end in the plain error, so one failure must not produce both.
    expect(records.some((r) => r.includes('Request error: '))).toBe(false);
  });

  test('the server listing several problems gives them one per line', async () => {
    const error = await failureOf(HttpManager.putRequest('vehicles/200001', { name: 'X' }));
    expect(error).toBeInstanceOf(ErrorResponse);
    const details = (error as ErrorResponse).error?.details as { message: string }[];
    // With a single problem the joined text would look the same whatever the separator, so the
    // check below needs at least two.
    expect(details.length).toBeGreaterThan(1);
    expect(error.message).toBe(details.map((d) => d.message).join('\n'));
  });

  test('the server refusing a request names what is wrong, with details the screens read', async () => {
    const error = await failureOf(HttpManager.getRequest('vehicles/987654321098765'));
    expect(error).toBeInstanceOf(ErrorResponse);
    expect((error as ErrorResponse).status).toBe(404);
    // "Loading failed" is the fallback for a body without a message, so any other text shows that
    // the server's own was used.
    expect(error.message).not.toBe('Loading failed');
    expect(Array.isArray((error as ErrorResponse).error?.details)).toBe(true);
  });

  test('a new-API unit read answered 404 throws ErrorNewApi; the same answer to the version request throws ErrorResponse', async () => {
    const unitError = await failureOf(HttpManager.getRequest('unit/987654321', true));
    expect(unitError).toBeInstanceOf(ErrorNewApi);
    const newApiError = unitError as ErrorNewApi;
    expect(newApiError.status).toBe(404);
    expect(newApiError.errorCode).toBe('NOT_FOUND');
    expect(newApiError.errorMessage).toBe('Unit 987654321 not found');
    expect(newApiError.message).toBe('');

    // The body of the first answer is rebuilt from the error's fields, so the two requests differ
    // in their path and not in what the server said.
    const sameAnswer = {
      ErrorCode: newApiError.errorCode,
      ErrorMessage: newApiError.errorMessage,
      ErrorDetails: newApiError.errorDetails,
    };
    await fx.services.control.addFault({
      path: '/update/version/',
      fault: { type: 'status', status: 404, body: sameAnswer },
    });
    const versionError = await failureOf(HttpManager.getRequest('update/version/Android', true));
    expect(versionError).toBeInstanceOf(ErrorResponse);
    expect((versionError as ErrorResponse).status).toBe(404);
    // The body has neither `error` nor `message`, so ErrorResponse reaches `ErrorMessage`, the
    // last place it looks.
    expect(versionError.message).toBe('Unit 987654321 not found');
  });

  // All four paths go to the new API, yet the error type depends on the resource: image, sensor
  // and unit reads give ErrorNewApi, the version request gives ErrorResponse.
  test.each([
    ['image/gateway/1', true],
    ['sensor/1', true],
    ['unit/1', true],
    ['update/version/iOS', false],
  ])('new-API GET %s failing is ErrorNewApi: %s', async (path, isNewApiError) => {
    // The path is a pattern and "." matches any address, so one fault serves every row.
    await fx.services.control.addFault({
      path: '.',
      fault: { type: 'status', status: 503, body: { ErrorCode: 'X', ErrorMessage: 'Down' } },
    });
    const error = await failureOf(HttpManager.getRequest(path, true));
    expect(error instanceof ErrorNewApi).toBe(isNewApiError);
    expect(error instanceof ErrorResponse).toBe(!isNewApiError);
  });

  // The status does not matter here: a 200 whose body cannot be parsed fails with the same error
  // as a 502.
  test.each([
    { name: 'an error answer that is not JSON', status: 502 },
    { name: 'a successful answer that is not JSON', status: 200 },
  ])('$name is the plain error', async ({ status }) => {
    await fx.services.control.addFault({
      path: '/fleets$',
      fault: { type: 'status', status, body: '<html>gateway</html>' },
    });
    const marks = await logMark();

    const error = await failureOf(HttpManager.getRequest('fleets'));

    // For the 502, building the ErrorResponse parses the body before anything else and throws, so
    // no such object ever comes into being.
    expect(error).not.toBeInstanceOf(ErrorResponse);
    expect(error.message).toBe('Loading failed');
    const records = await marks();
    // The raw text is logged although it cannot be parsed, which leaves a maintainer something to
    // diagnose from.
    expect(
      records.some((r) => r.startsWith(`INFO URL: ${legacy('fleets')} RESPONSE: STATUS ${status}\n CONTENT: <html>`)),
    ).toBe(true);
    expect(records.some((r) => r.startsWith('ERROR Request error:  |'))).toBe(true);
  });
});

describe('no answer', () => {
  test.each(['get', 'post', 'put', 'delete'] as const)(
    '%s without a reachable server is "Looks like you\'re offline"',
    async (method) => {
      // A port that was free a moment ago has no listener, so the connection is refused at once
      // instead of waiting for the time-out.
      const closedPort = await freePort();
      // Both API addresses move to the closed port because the POST case uses the new API and the
      // others the legacy one; the identity settings stay with the fixture.
      HttpConstants.useConfiguration({
        VITE_ENVIRONMENT: 'Test',
        VITE_TEST_API_URL: `http://127.0.0.1:${closedPort}/api/v3/`,
        VITE_TEST_NEW_API_URL: `http://127.0.0.1:${closedPort}/api/v1/`,
        VITE_TEST_USER_POOL_ID: fx.services.identity.poolId,
        VITE_TEST_USER_POOL_CLIENT_ID: fx.services.identity.clientId,
        VITE_TEST_IDENTITY_ENDPOINT: `${fx.services.identity.url}/`,
        VITE_TEST_AUTH_FLOW: 'USER_PASSWORD_AUTH',
      });
      const marks = await logMark();

      // The requests are wrapped in functions so that just the chosen one is sent; calling them
      // here would send all four.
      const call = {
        get: () => HttpManager.getRequest('fleets'),
        post: () => HttpManager.postRequest('email/1', null, true),
        put: () => HttpManager.putRequest('vehicles/1', {}),
        delete: () => HttpManager.deleteRequest('gateways/1'),
      }[method];
      const error = await failureOf(call());

      expect(error).not.toBeInstanceOf(ErrorResponse);
      expect(error.message).toBe("Looks like you're offline");
      expect((await marks()).some((r) => r.startsWith('ERROR Request error:  |'))).toBe(true);
    },
  );

  test('a dropped connection with the server still reachable is "Loading failed"', async () => {
    // The fault is used up after one request, so the server answers again afterwards. That
    // separates this case from the closed port above, which gives the offline text.
    await fx.services.control.addFault({ path: '/fleets$', times: 1, fault: { type: 'drop' } });
    const error = await failureOf(HttpManager.getRequest('fleets'));
    expect(error.message).toBe('Loading failed');
  });

  test('a request without answer within the time-out is given up', async () => {
    HttpManager.configure({ transport, timeout: 300 });
    await fx.services.control.addFault({ path: '/fleets$', fault: { type: 'hang' } });
    const marks = await logMark();

    const error = await failureOf(HttpManager.getRequest('fleets'));

    expect(error.message).toBe('Loading failed');
    const records = await marks();
    // The user sees the general message, while the cause with the configured limit goes to the
    // log.
    expect(records.find((r) => r.startsWith('ERROR Request error:  |'))).toContain('No answer within 300 ms');
    expect(transport.sent[0].timeout).toBe(300);
  });

  test('the default time-out is three minutes', async () => {
    await HttpManager.getRequest('fleets');
    // 3 × 60 × 1000 ms = 180000.
    expect(transport.last?.timeout).toBe(180000);
  });

  test('a failing request is sent once, never retried', async () => {
    await fx.services.control.addFault({ path: '/fleets$', fault: { type: 'status', status: 500, body: '' } });
    await failureOf(HttpManager.getRequest('fleets'));
    // Counted at the service and not at the transport, so a repeat made below HttpManager would
    // show up too.
    expect(await fx.services.control.requestCount('GET', '/api/v3/fleets')).toBe(1);
  });
});

describe('headers', () => {
  test('legacy requests carry the stored ID token, new-API requests the key and the user name', async () => {
    await HttpManager.getRequest('fleets');
    await HttpManager.getRequest('update/version/Android', true);

    // `toEqual` compares the whole record, so this also proves that the key and user name stay out
    // of legacy requests, and below that the token stays out of new-API ones.
    expect(transport.sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${StoreSettings.userIdToken}`,
    });
    expect(transport.sent[1].headers).toEqual({
      'Content-Type': 'application/json',
      api_key: fx.services.fleet.apiKey,
      user_name: StoreSettings.email,
    });
  });

  test('an extra header replaces the standard one of the same name for that request only', async () => {
    // The extra header is spelled in lower case on purpose: names must be matched without regard
    // to case, or both spellings would go out together.
    const error = await failureOf(
      HttpManager.postRequest('vehicles?templateId=3101&fleetId=1001', { name: 'X' }, false, {
        'content-type': 'text/plain',
      }),
    );
    // The server took the body for plain text, as the replaced type said, and refused it.
    expect((error as ErrorResponse).status).toBe(400);
    expect(error.message).toContain('got string');
    expect(transport.sent[0].headers).toEqual({
      Authorization: `Bearer ${StoreSettings.userIdToken}`,
      'content-type': 'text/plain',
    });

    await HttpManager.getRequest('fleets', false, { 'X-Trace': 'abc' });
    // A name that is not among the standard headers is added beside them.
    expect(transport.sent[1].headers).toEqual({ ...HttpManager.headers, 'X-Trace': 'abc' });
    await HttpManager.getRequest('fleets');
    // The earlier replacement must not have leaked into the shared defaults.
    expect(transport.sent[2].headers['Content-Type']).toBe('application/json');
  });

  test('the header records are built anew on every read', () => {
    const email = StoreSettings.email;
    try {
      StoreSettings.email = 'other@valtique.test';
      expect(HttpManager.newApiHeaders.user_name).toBe('other@valtique.test');
    } finally {
      // The stored email is global, so it is put back even when the expectation fails; later
      // requests send it as `user_name`.
      StoreSettings.email = email;
    }
    expect(HttpManager.newApiHeaders.user_name).toBe(email);
    // Two reads give two objects, so a caller that changes one cannot affect the next request.
    expect(HttpManager.headers).not.toBe(HttpManager.headers);
  });
});

describe('answers and their log records', () => {
  test('GET returns the parsed body and logs request and answer', async () => {
    const marks = await logMark();
    const body = (await HttpManager.getRequest('fleets')) as { data: { total: number } };
    expect(body.data.total).toBeGreaterThan(0);
    const records = await marks();
    expect(records[0]).toBe(`INFO Get Request URL: ${legacy('fleets')} \n`);
    expect(
      records.some((r) => r.startsWith(`INFO URL: ${legacy('fleets')} RESPONSE: STATUS 200\n CONTENT: {"data":`)),
    ).toBe(true);
  });

  test('a GET answer of hundreds of units is logged by its beginning and its length', async () => {
    const marks = await logMark();
    const path = 'vehicles?fleetIds=1002&withGateways=true&withUpdate=true&limit=300&offset=0';
    await HttpManager.getRequest(path);
    const record = (await marks()).find((r) => r.startsWith(`INFO URL: ${legacy(path)} RESPONSE: STATUS 200`));
    // Captures the logged beginning and the count of characters left out. If no record was found,
    // both stay undefined and the length check below fails.
    const [, shown, more] = /\n CONTENT: ([\s\S]*)\.\.\. \((\d+) more characters\) \n$/.exec(record ?? '') ?? [];
    expect(shown).toHaveLength(LOGGED_BODY_CHARS);
    expect(shown.startsWith('{"data":')).toBe(true);
    expect(Number(more)).toBeGreaterThan(100000);
  });

  test('a new-API POST to "email" without body sends null and returns nothing', async () => {
    // Emails pile up in the service across tests, so the check compares with the count from before
    // instead of expecting one.
    const before = (await fx.services.control.received()).emails.length;
    const marks = await logMark();

    const result = await HttpManager.postRequest('email/200001', undefined, true);

    expect(result).toBeUndefined();
    // An undefined body still goes out as the JSON text "null", not as an empty body.
    expect(transport.last?.body).toBe('null');
    expect((await fx.services.control.received()).emails.length).toBe(before + 1);
    const records = await marks();
    expect(records).toContain(`INFO Post Request URL: ${newApi('email/200001')}\nDATA: null\n \n`);
    // Matching only the first digit accepts any successful status.
    expect(
      records.some((r) => r.startsWith(`INFO METHOD: POST, URL: ${newApi('email/200001')} RESPONSE STATUS CODE: 2`)),
    ).toBe(true);
  });

  test('a POST without the log-data flag logs neither body nor answer', async () => {
    const marks = await logMark();
    const unit = {
      gmcId: 200001,
      templateId: 3101,
      name: 'HL-101',
      licensePlate: '',
      vin: '',
      year: '',
      make: '',
      model: '',
      comments: 'secret-ish body',
    };
    // Either outcome will do, since only the log matters: if the POST succeeds, `failureOf` itself
    // rejects and the `catch` swallows that.
    await failureOf(HttpManager.postRequest('unit', unit, true, undefined, false)).catch(() => undefined);
    await HttpManager.postRequest('email/200001', null, true, undefined, false);
    const records = await marks();
    expect(records.join('\n')).not.toContain('secret-ish body');
    // Without the flag the record ends after the address, with no DATA part.
    expect(records).toContain(`INFO Post Request URL: ${newApi('email/200001')} \n`);
  });

  test('PUT logs the whole answer, whatever its status; without the flag only the status form', async () => {
    const marks = await logMark();
    // The same refused PUT is sent twice, first with logging of data and then without, so the two
    // log forms can be compared for one address.
    await failureOf(HttpManager.putRequest('vehicles/987654321098765', { name: 'X' }));
    await failureOf(HttpManager.putRequest('vehicles/987654321098765', { name: 'X' }, false, undefined, false));
    const records = await marks();
    const address = legacy('vehicles/987654321098765');
    expect(records).toContain(`INFO Put Request URL: ${address}\nDATA: {"name":"X"}\n \n`);
    expect(records.some((r) => r.startsWith(`INFO URL: ${address} RESPONSE: \n{"status":400,"headers":{`))).toBe(true);
    expect(records).toContain(`INFO URL: ${address} RESPONSE STATUS: 400} \n`);
  });

  test('an answer without body returns the response record', async () => {
    await fx.services.control.addFault({ path: '/fleets$', fault: { type: 'status', status: 204, body: '' } });
    const result = await HttpManager.getRequest('fleets');
    // A caller of a GET must therefore expect a response record instead of parsed JSON when the
    // body is empty, unlike the email POST and the gateway DELETE, which return nothing.
    expect(result).toBeInstanceOf(HttpResponse);
    expect((result as HttpResponse).status).toBe(204);
    expect((result as HttpResponse).body).toBe('');
  });

  test('a DELETE of a legacy gateway returns nothing and logs the status line', async () => {
    // The gateway has to exist before it can be deleted, so the test creates its own.
    const created = (await HttpManager.postRequest('gateways?vehicleId=200001&gatewayId=356938035643809', {
      description: null,
      format: 'dec',
      type: 'bmtcu',
    })) as { data: { id: number } };
    expect(String(created.data.id)).toBe('356938035643809');
    // Taken after the creation, so that `records[0]` is the DELETE's request line and not the
    // POST's.
    const marks = await logMark();

    const result = await HttpManager.deleteRequest('gateways/356938035643809');

    expect(result).toBeUndefined();
    const records = await marks();
    expect(records[0]).toBe(`INFO Delete Request URL: ${legacy('gateways/356938035643809')}\n \n`);
    expect(
      records.some((r) =>
        r.startsWith(`INFO METHOD: DELETE, URL: ${legacy('gateways/356938035643809')} RESPONSE STATUS CODE: 2`),
      ),
    ).toBe(true);
  });
});

describe('production environments talk HTTPS only', () => {
  // Fills in the legacy address for both environments, so one helper serves either; a new-API
  // address is given for Prod alone, which is why the Staging row makes a legacy request.
  const prodOn = (environment: 'Prod' | 'Staging', legacy: string, newApi: string) =>
    HttpConstants.useConfiguration({
      VITE_ENVIRONMENT: environment,
      VITE_PROD_API_URL: legacy,
      VITE_STAGING_API_URL: legacy,
      VITE_PROD_NEW_API_URL: newApi,
      VITE_PROD_API_KEY: fx.services.fleet.apiKey,
    });

  test.each([
    ['Prod', 'legacy GET', () => HttpManager.getRequest('fleets')],
    ['Prod', 'legacy PUT', () => HttpManager.putRequest('vehicles/200001', { name: 'X' })],
    ['Prod', 'new-API POST', () => HttpManager.postRequest('email/200001', null, true)],
    ['Staging', 'legacy GET', () => HttpManager.getRequest('fleets')],
  ] as const)(
    '%s refuses a plain-HTTP %s: a clear error, a log line, nothing sent',
    async (environment, _what, send) => {
      // The fleet service itself, reachable over plain HTTP: only the rule stops the request.
      prodOn(environment, fx.services.fleet.legacyBaseUrl, fx.services.fleet.newApiBaseUrl);
      const marks = await logMark();
      const error = await failureOf(send());
      // The pattern leaves the port open, as the fixture's varies, and accepts both the legacy
      // "v3" and the new "v1" address.
      expect(error.message).toMatch(
        /over HTTPS only; the address "http:\/\/127\.0\.0\.1:\d+\/api\/v[13]\/[\w/]+" is not HTTPS/,
      );
      expect(error).not.toBeInstanceOf(ErrorResponse);
      // The refusal has to come before the transport is used; the service's own list confirms that
      // nothing arrived by another way.
      expect(transport.sent).toEqual([]);
      expect((await fx.services.control.requests()).requests).toEqual([]);
      expect((await marks()).some((line) => line.startsWith('ERROR Request refused: '))).toBe(true);
    },
  );

  test('Prod sends to an HTTPS address, and the Test environment may use plain HTTP', async () => {
    prodOn('Prod', 'https://127.0.0.1:1/', 'https://127.0.0.1:1/api/v1/');
    // Nothing listens there; the request was sent and failed as an unreachable server does.
    const error = await failureOf(HttpManager.getRequest('fleets'));
    expect(error.message).not.toMatch(/HTTPS only/);
    // The recorded address shows that the request passed the HTTPS rule and failed only
    // afterwards, at the connection.
    expect(transport.sent.map((r) => r.url)).toEqual(['https://127.0.0.1:1/fleets']);
    // Switches back to the Test environment within the test, so the next request goes to the
    // fixture over plain HTTP and must succeed.
    fx.configure();
    await expect(HttpManager.getRequest('fleets?withGroups=false&withVehicleCount=false')).resolves.toBeDefined();
  });
});
