/*
 * Sends JSON bodies to both running APIs and expects a 400 that names the nesting when a body is
 * too deep. The HTTP cases share one set of services and one token, prepared before the first
 * test. The last group calls jsonDepthOver directly with small texts and exact limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenOf, startLocalServices, type LocalServices } from '../../../tests/support/localServices';
import { legacyClient, newApiClient } from '../testing/apiClients';
import { jsonDepthOver, maxJsonDepth } from './jsonDepth';

let services: LocalServices;
let token: string;

beforeAll(async () => {
  services = await startLocalServices();
  token = await idTokenOf(services.identity, 'manager@valtique.test');
});
afterAll(() => services?.stop());

/**
 * A depth of 2 gives "[[]]" here and {"a":{"a":1}} from deepObject, so both reach exactly the
 * asked depth.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('deeply nested bodies', () => {
  it.each([
    ['a list 10,000 deep', nested(10_000)],
    ['an object 100,000 deep', deepObject(100_000)],
    ['one level over the limit', deepObject(maxJsonDepth + 1)],
  ])('answers %s with 400 on both APIs', async (_case, rawBody) => {
    const newApi = await newApiClient(services.fleet)('sensor', { method: 'POST', rawBody });
    expect(newApi.status).toBe(400);
    expect(newApi.body).toMatchObject({ ErrorCode: 'VALIDATION_ERROR', ErrorMessage: expect.stringMatching(/nested/) });
    const legacy = await legacyClient(services.fleet, token)('sensor-maps', { method: 'POST', rawBody });
    expect(legacy.status).toBe(400);
    // One problem alone makes the legacy message a plain text; a list would fail this match.
    expect(legacy.body.error.message).toMatch(/nested/);
  });

  it('leaves bodies within the limit to the routes’ own checks', async () => {
    const answer = await newApiClient(services.fleet)('sensor', { method: 'POST', rawBody: deepObject(maxJsonDepth) });
    // Both refusals are 400, so it is the message that shows the depth check let this body
    // through.
    expect(answer.status).toBe(400);
    expect(answer.body.ErrorMessage).not.toMatch(/nested/);
  });
});

describe('jsonDepthOver', () => {
  // The first text opens four brackets inside each other, so limit 4 holds and limit 3 is passed
  // at the fourth. The last closes back to 0 halfway, so its depth is 2, not 4.
  it.each([
    ['{"a":[1,{"b":[]}]}', 4, false],
    ['{"a":[1,{"b":[]}]}', 3, true],
    // Brackets inside texts, escaped quotes included, are not nesting.
    [`{"name":"${'['.repeat(100)}"}`, 1, false],
    [`{"name":"a\\"[[[[","b":"{{{{"}`, 1, false],
    ['"\\\\"', 0, false],
    ['[[]][[]]', 2, false],
  ])('%s over %i: %s', (text, limit, over) => {
    expect(jsonDepthOver(text, limit)).toBe(over);
  });
});
