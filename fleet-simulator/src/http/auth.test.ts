/*
 * Exercises sign-in and access rules over HTTP against running local services: bearer tokens on
 * the legacy API, the key and user name headers on the new API, and CORS. Setup starts the
 * services once, signs four roles in and starts a second fleet service for tokens minted here. The
 * tests share that state, so a write that succeeds stays visible to later tests. Refusals are
 * paired with a similar request that succeeds, so that a broken route or address cannot pass for a
 * refusal.
 */
import { createRequire } from 'node:module';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenOf, signIn, startLocalServices, type LocalServices } from '../../../tests/support/localServices';
import { startFleetSimulator, type FleetSimulator } from '../server';
import { legacyClient, newApiClient } from '../testing/apiClients';

let services: LocalServices;
/**
 * Filled in beforeAll. Tables given to it.each are built earlier, while tests are collected, so
 * these must be read inside a test body, where they are no longer empty.
 */
const tokens: Record<'manager' | 'viewer' | 'technician' | 'admin', string> = {
  manager: '',
  viewer: '',
  technician: '',
  admin: '',
};

/** The key pair cognito-local ships inside its package: published, so anyone has it. */
async function shippedKey() {
  // An ES module has no require of its own; createRequire supplies one that finds the JSON file by
  // package name.
  const key = createRequire(import.meta.url)('cognito-local/lib/keys/cognitoLocal.private.json') as { jwk: JWK };
  return importJWK(key.jwk, 'RS256');
}

/**
 * The identity provider's key is made at its start and never leaves its process, so the claim
 * checks are tried on a second fleet service that trusts a key of this test (same issuer and clients).
 */
let claimsFleet: FleetSimulator;
/**
 * The private half of the pair whose public half claimsFleet trusts; mint signs with it by
 * default.
 */
let claimsKey: CryptoKey;

/**
 * With no arguments this gives a token claimsFleet accepts. Each option or claim changes one
 * property, so a refusal can be traced to that property alone.
 */
async function mint(
  claims: Record<string, unknown>,
  options: {
    issuer?: string;
    audience?: string;
    /**
     * A string is a span from now, such as "1h"; a number is the absolute expiry in epoch seconds.
     */
    expiresIn?: string | number;
    key?: 'trusted' | 'foreign' | 'shipped';
  } = {},
) {
  // "foreign" makes a fresh key pair on each call, so no service can know its public half.
  const which = options.key ?? 'trusted';
  const key =
    which === 'trusted'
      ? claimsKey
      : which === 'shipped'
        ? await shippedKey()
        : (await generateKeyPair('RS256')).privateKey;
  // The caller's claims are spread last and so replace the defaults, as with token_use "access".
  // The key id is the same whichever key signs: claimsFleet finds its trusted key by that id, and
  // the check then fails on the signature itself.
  return new SignJWT({ token_use: 'id', email: 'manager@valtique.test', 'cognito:groups': ['kelm_manager'], ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' })
    .setIssuer(options.issuer ?? services.identity.issuer)
    .setAudience(options.audience ?? services.identity.clientId)
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '1h')
    .sign(key);
}

beforeAll(async () => {
  services = await startLocalServices();
  // Only the public half is exported into the key set below; the private half stays here for
  // signing.
  const pair = await generateKeyPair('RS256', { extractable: true });
  claimsKey = pair.privateKey;
  // Port 0 lets the system pick a free port, so this service can run beside the shared one.
  // Passing jwks makes the verifier use that local key set and ask the identity provider for
  // nothing.
  claimsFleet = await startFleetSimulator({
    port: 0,
    largeFleetUnits: 0,
    identity: {
      issuer: services.identity.issuer,
      jwks: { keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'CognitoLocal', alg: 'RS256', use: 'sig' }] },
      clientIds: [services.identity.clientId, services.identity.shortLivedClientId],
    },
  });
  // The sign-ins need the identity provider running, so they come after startLocalServices.
  for (const [role, email] of [
    ['manager', 'manager@valtique.test'],
    ['viewer', 'viewer@valtique.test'],
    ['technician', 'technician@valtique.test'],
    ['admin', 'admin@valtique.test'],
  ] as const) {
    tokens[role] = await idTokenOf(services.identity, email);
  }
});

afterAll(async () => {
  // This hook also runs when beforeAll failed half way, when either variable may still be unset;
  // the optional calls keep that first error from being buried under a second one.
  await claimsFleet?.close();
  await services?.stop();
});

describe('legacy API authorisation', () => {
  it('accepts the ID token of a password sign-in with amazon-cognito-identity-js, from either app client', async () => {
    const { identity } = services;
    // The verifier takes a list of client ids, and a token's audience has to match just one of
    // them.
    for (const clientId of [identity.clientId, identity.shortLivedClientId]) {
      const session = await signIn(identity, 'manager@valtique.test', 'Valtique1!', clientId);
      const answer = await legacyClient(
        services.fleet,
        session.getIdToken().getJwtToken(),
      )('fleets?withGroups=false&withVehicleCount=false&limit=300');
      expect(answer.status).toBe(200);
      expect(answer.body.data.items.map((f: { name: string }) => f.name)).toContain('Harbor Logistics');
    }
  });

  // Tokens are given as functions because services and claimsKey do not exist yet when this table
  // is built. Calling them late also keeps the expiry right: the current second minus 60 is a
  // minute past when the request is sent.
  it.each([
    ['no Authorization header', async () => undefined, /Bearer/],
    ['a header without "Bearer"', async () => 'Basic abc', /Bearer/],
    ['a forged token (valid claims, foreign key)', () => mint({}, { key: 'foreign' }), /signature/],
    [
      'a token of another user pool',
      () => mint({}, { issuer: `${services.identity.url}/us-east-1_Other0000` }),
      /user pool/,
    ],
    ['a token issued to another app client', () => mint({}, { audience: 'someotherappclient0000000a' }), /app client/],
    ['an expired token', () => mint({}, { expiresIn: Math.floor(Date.now() / 1000) - 60 }), /expired/],
    ['an access token instead of an ID token', () => mint({ token_use: 'access' }), /ID token/],
  ])('refuses %s with 401', async (_case, token, message) => {
    const raw = await token();
    // Three forms are sent: no header for undefined, the "Basic" text unchanged, and anything else
    // behind "Bearer ". The first two fail the header pattern before a token is parsed.
    const answer = await fetch(`${claimsFleet.legacyBaseUrl}fleets`, {
      headers: raw === undefined ? {} : { Authorization: raw.startsWith('Basic') ? raw : `Bearer ${raw}` },
    });
    const body = await answer.json();
    expect(answer.status).toBe(401);
    expect(body.error.message).toMatch(message);
    // The legacy error body repeats its message in the first detail, and both places are checked.
    expect(body.error.details[0].message).toMatch(message);
  });

  it('accepts a token of the trusted key with the same claims (the refusals above are the claims’ doing)', async () => {
    const answer = await legacyClient(claimsFleet, await mint({}))('fleets?withGroups=false&withVehicleCount=false');
    expect(answer.status).toBe(200);
  });

  it('refuses an administrator token signed with the key shipped in cognito-local, while a real sign-in works', async () => {
    // Issuer, audience, expiry and groups are all valid here, which leaves the signature as the
    // only ground for refusal.
    const forged = await mint(
      { email: 'admin@valtique.test', 'cognito:groups': ['kelm_admin'] },
      { key: 'shipped', audience: services.identity.clientId },
    );
    const refused = await legacyClient(services.fleet, forged)('fleets');
    expect(refused.status).toBe(401);
    expect(refused.body.error.message).toMatch(/signature/);
    // The provider serves a key of its own start, not the shipped one.
    const shipped = createRequire(import.meta.url)('cognito-local/lib/keys/cognitoLocal.public.json') as { jwk: JWK };
    // n is the modulus of an RSA public key, so a different n means a different key pair. The
    // count of one rules out the shipped key being served alongside.
    const served = (await (await fetch(services.identity.jwksUrl)).json()) as { keys: JWK[] };
    expect(served.keys).toHaveLength(1);
    expect(served.keys[0]!.n).not.toBe(shipped.jwk.n);
    const session = await signIn(services.identity, 'admin@valtique.test', 'Valtique2!');
    // The same role is accepted with a real sign-in, so the refusal above was not about the
    // administrator group.
    expect((await legacyClient(services.fleet, session.getIdToken().getJwtToken())('fleets')).status).toBe(200);
  });

  it('refuses the real access token of a sign-in', async () => {
    // This token comes from the same sign-in as a valid ID token. Only the status is checked,
    // since the test does not depend on which claim check rejects it.
    const session = await signIn(services.identity, 'manager@valtique.test', 'Valtique1!');
    const answer = await legacyClient(services.fleet, session.getAccessToken().getJwtToken())('fleets');
    expect(answer.status).toBe(401);
  });

  it('lets a viewer read but not write (403), while a manager may write', async () => {
    const viewer = legacyClient(services.fleet, tokens.viewer);
    expect((await viewer('vehicles/200001?withGateways=true&withFleet=false&withUpdate=true')).status).toBe(200);
    const unitRequest = {
      odometer: 0,
      status: 'in_service',
      traction: null,
      name: 'RO-1',
      makeName: null,
      modelName: null,
      modelYear: null,
      plateNumber: null,
      vinNumber: null,
    };
    // Covers create, update, profile assignment, gateway and sensor map writes, so a route that
    // forgets the permission check shows up here.
    const writes = [
      ['POST', 'vehicles?templateId=3101&fleetId=1001', unitRequest],
      ['PUT', 'vehicles/200001', unitRequest],
      ['PUT', 'vehicles/profiles', [{ vehicleId: 200001, profileId: 4001 }]],
      [
        'POST',
        'gateways?vehicleId=200001&gatewayId=123456789012345',
        { description: null, format: 'dec', type: 'bmtcu' },
      ],
      ['DELETE', 'gateways/1', undefined],
      ['POST', 'sensor-maps', { gatewayId: '1', gatewayVendor: 'PSI', mapping: [] }],
    ] as const;
    for (const [method, path, body] of writes) {
      const answer = await viewer(path, { method, body });
      // The second argument names the request in a failure, which the loop would otherwise hide.
      expect(answer.status, `${method} ${path}`).toBe(403);
      expect(answer.body.error.message).toMatch(/not change/);
    }
    // The same path and fields as the viewer's first write, under a new name, must give 201: the
    // 403 was due to the role, not to a malformed request. The unit stays in fleet 1001
    // afterwards.
    const created = await legacyClient(services.fleet, tokens.manager)('vehicles?templateId=3101&fleetId=1001', {
      method: 'POST',
      body: { ...unitRequest, name: 'AUTH-1' },
    });
    expect(created.status).toBe(201);
  });

  it('shows each user the fleets of the access list, every fleet to administrators', async () => {
    const names = async (token: string) =>
      (
        await legacyClient(services.fleet, token)('fleets?withGroups=false&withVehicleCount=false&limit=300')
      ).body.data.items.map((f: { name: string }) => f.name);
    expect(await names(tokens.technician)).toEqual(['Pinecrest Farm Co-op']);
    // toEqual compares order as well as content, so the order in which fleets are listed is part
    // of the check.
    expect(await names(tokens.manager)).toEqual([
      'Harbor Logistics',
      'Cascade Freight',
      'Summit Haulage',
      'Metro Coachlines',
    ]);
    expect(await names(tokens.admin)).toHaveLength(6);
    const technician = legacyClient(services.fleet, tokens.technician);
    // Asking for a fleet outside the user's list is answered 403, while a single unit of such a
    // fleet, requested below, is answered 404 as if it did not exist.
    expect(
      (await technician('vehicles?fleetIds=1001&withGateways=false&withUpdate=false&limit=300&offset=0')).status,
    ).toBe(403);
    expect((await technician('vehicles/200001?withGateways=true&withFleet=false&withUpdate=true')).status).toBe(404);
  });
});

describe('new API authorisation', () => {
  // A user name of one space reaches the service as an empty value, because fetch trims whitespace
  // around header values. It must count as missing.
  it.each([
    ['no api_key', { user_name: 'manager@valtique.test' }, 401],
    ['a wrong api_key', { api_key: 'CB5C7427-0000-0000-0000-000000000000', user_name: 'manager@valtique.test' }, 401],
    ['no user_name', { api_key: 'KEY' }, 401],
    ['an empty user_name', { api_key: 'KEY', user_name: ' ' }, 401],
    ['the key and a user name', { api_key: 'KEY', user_name: 'manager@valtique.test' }, 200],
  ])('answers a unit read with %s: %i', async (_case, headers, status) => {
    // "KEY" is swapped for the running service's key here, inside the test, because services is
    // still unset when the table is built.
    const withKey = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'KEY' ? services.fleet.apiKey : v]),
    );
    const answer = await fetch(`${services.fleet.newApiBaseUrl}unit/200001`, { headers: withKey });
    const body = await answer.json();
    expect(answer.status).toBe(status);
    // The new API has its own error shape, with capitalised fields at the top level instead of the
    // legacy "error" object. toEqual also refuses extra fields.
    if (status === 401)
      expect(body).toEqual({
        ErrorCode: 'UNAUTHORIZED',
        ErrorMessage: expect.any(String),
        ErrorDetails: [{ message: expect.any(String) }],
      });
  });

  it('answers the version check before sign-in (key, no user name), but not without the key', async () => {
    const withKey = await fetch(`${services.fleet.newApiBaseUrl}update/version/Android`, {
      headers: { api_key: services.fleet.apiKey },
    });
    expect(withKey.status).toBe(200);
    expect(await withKey.json()).toEqual({ version: '1.0.0', isLatest: true });
    expect((await fetch(`${services.fleet.newApiBaseUrl}update/version/iOS`)).status).toBe(401);
    // An unknown platform gives 400 rather than 401, so the request got past the key check and
    // failed on its path.
    expect((await newApiClient(services.fleet)('update/version/Windows')).status).toBe(400);
  });
});

describe('new API user check', () => {
  const harborUnit = 200001;
  // Kept as text for use in paths. Its 15 digits are exact as a number, so Number() in the sensor
  // request below loses nothing.
  const harborGateway = '350118000104729';
  // The new API knows its caller only by the user name sent beside the shared key, so changing
  // user needs no sign-in.
  const as = (userName: string) => newApiClient(services.fleet, userName);

  it('answers each resource only for a known user of its fleet (403 otherwise), and changes nothing refused', async () => {
    const manager = legacyClient(services.fleet, tokens.manager);
    // The sensor and image ids are read from the running service, so the requests below aim at
    // records that exist and a 403 cannot be a disguised 404.
    const sensorId = (await manager(`sensor-maps/${harborGateway}`)).body.data.mapping[0].sensorId as string;
    const [image] = (await as('manager@valtique.test')(`image/unit/${harborUnit}`)).body as { id: number }[];
    expect(image).toBeDefined();
    // Snapshot taken before the refused writes and compared after them.
    const sensorsBefore = (await as('manager@valtique.test')(`sensor/${harborGateway}`)).body;
    // The third item is the body: left out, nothing is sent, whereas null is sent as the JSON text
    // "null", as the email request does.
    const requests: [string, string, unknown?][] = [
      ['GET', `unit/${harborUnit}`],
      ['GET', `sensor/${harborGateway}`],
      ['POST', 'sensor', { gmcGatewayId: Number(harborGateway), sensors: [] }],
      ['GET', `image/unit/${harborUnit}`],
      ['GET', `image/gateway/${harborGateway}`],
      ['GET', `image/sensor/${sensorId}?isMinorId=false`],
      ['DELETE', `image/${image!.id}`],
      ['POST', `email/${harborUnit}`, null],
      ['POST', 'unit', { gmcId: harborUnit, fleet: { gmcId: 1001 } }],
    ];
    // The first user has a fleet, but not this one; the other two must get the same answer. Three
    // users times nine requests make 27 checks.
    for (const user of ['technician@valtique.test', 'nobody@valtique.test', 'attacker@example.com']) {
      for (const [method, path, body] of requests) {
        const answer = await as(user)(path, {
          method: method as 'GET',
          ...(body === undefined ? {} : { rawBody: JSON.stringify(body) }),
        });
        expect(answer.status, `${user}: ${method} ${path}`).toBe(403);
        expect(answer.body).toMatchObject({ ErrorCode: 'FORBIDDEN' });
      }
    }
    // A log upload names no unit or fleet, yet an unknown user is refused there too.
    expect((await as('stranger@valtique.test')('log', { method: 'POST', body: {} })).status).toBe(403);
    // Nothing refused was done.
    expect((await as('manager@valtique.test')(`image/unit/${harborUnit}`)).body).toContainEqual(image);
    expect((await as('manager@valtique.test')(`sensor/${harborGateway}`)).body).toEqual(sensorsBefore);
    // This holds only while no earlier test against these services has had an email request
    // accepted.
    expect((await services.control.received()).emails).toEqual([]);
  });

  it('answers the users of the fleet, whatever the letter case of their address, and administrators', async () => {
    // Looks for a unit in the technician's own fleet that has at least one gateway, since the
    // sensor path below needs a gateway id.
    const pinecrest = (
      await legacyClient(
        services.fleet,
        tokens.technician,
      )('vehicles?fleetIds=1005&withGateways=true&withUpdate=false&limit=300&offset=0')
    ).body.data.items.find((u: { gateways?: unknown[] }) => (u.gateways?.length ?? 0) > 0) as {
      id: number;
      gateways: { id: number | string }[];
    };
    // Pairs users with resources of their own fleets, once in mixed letter case. The administrator
    // reads from both fleets.
    for (const [user, path] of [
      ['technician@valtique.test', `unit/${pinecrest.id}`],
      ['Technician@Valtique.TEST', `sensor/${pinecrest.gateways[0]!.id}`],
      ['manager@valtique.test', `unit/${harborUnit}`],
      ['viewer@valtique.test', `sensor/${harborGateway}`],
      ['admin@valtique.test', `unit/${harborUnit}`],
      ['admin@valtique.test', `image/unit/${pinecrest.id}`],
    ] as const) {
      expect((await as(user)(path)).status, `${user}: ${path}`).toBe(200);
    }
    // Unknown resources are still the routes' own answers, not a hint about other fleets.
    expect((await as('technician@valtique.test')('unit/999999999')).status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app origins and of no others', async () => {
    // Sends by hand what a browser sends before a cross-origin PUT that carries an authorization
    // header.
    const preflight = (origin: string) =>
      fetch(`${services.fleet.legacyBaseUrl}sensor-maps/1`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PUT',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:4173']) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // The preflight did not ask for api_key, yet it must be allowed, because the new API's calls
      // carry that header.
      expect(answer.headers.get('access-control-allow-headers')).toMatch(/api_key/);
    }
    // A refusal shows as the missing header, which is what makes a browser block the call; the
    // status is not part of the check.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    const error = await fetch(`${services.fleet.legacyBaseUrl}fleets`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(error.status).toBe(401);
    // Error answers need the header too: without it the browser hides the 401 from the app, which
    // would see only a failed request.
    expect(error.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
