/*
 * Runs a small HTTP server on a free loopback port that answers one Lambda invoke route. It takes
 * the posted trigger event, copies the name attributes into the claims to add, and sends the whole
 * event back. The caller gets the endpoint to configure and a close function to call when done.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const claimsFunctionName = 'valtique-id-token-claims';

/**
 * A stand-in for the PreTokenGeneration Lambda: cognito-local leaves given_name and
 * family_name out of ID tokens, so this adds them from the user's attributes. cognito-local
 * calls it through the Lambda "invoke" HTTP route at the configured endpoint.
 */
export async function startClaimsTrigger(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const expected = `/2015-03-31/functions/${claimsFunctionName}/invocations`;
    // Matches by prefix, so a query string after the route is accepted.
    if (request.method !== 'POST' || !request.url?.startsWith(expected)) {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Function not found"}');
      return;
    }
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        const event = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          request?: { userAttributes?: Record<string, string> };
          response?: Record<string, unknown>;
        };
        const attributes = event.request?.userAttributes ?? {};
        const claims: Record<string, string> = {};
        // Missing or empty attributes are skipped, so no blank claim is added.
        for (const name of ['given_name', 'family_name']) if (attributes[name]) claims[name] = attributes[name]!;
        event.response = { ...event.response, claimsOverrideDetails: { claimsToAddOrOverride: claims } };
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(event));
      } catch {
        // Lambda reports a failed function with status 200 and this header, not with an HTTP error
        // status.
        response.writeHead(200, { 'Content-Type': 'application/json', 'X-Amz-Function-Error': 'Unhandled' });
        response.end('{"errorMessage":"Invalid trigger event"}');
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once all connections have ended, so a kept-alive one would hold it
        // up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
