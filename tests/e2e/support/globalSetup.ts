import { createServer } from 'node:net';
import { startLocalServices } from '../../support/localServices';

/** The ports the end-to-end build is configured for (scripts/testE2e.mjs): endpoints are fixed at build time. */
export const FLEET_PORT = Number(process.env.E2E_FLEET_PORT ?? 18787);
export const IDENTITY_PORT = Number(process.env.E2E_IDENTITY_PORT ?? 19230);

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The fleet service and identity provider the end-to-end runs sign in to and read from. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const port of [FLEET_PORT, IDENTITY_PORT]) {
    if (!(await isFree(port))) {
      throw new Error(
        `Port ${port} on 127.0.0.1 is taken (is another end-to-end run going?). The end-to-end tests start the fleet ` +
          `service on ${FLEET_PORT} and the identity provider on ${IDENTITY_PORT}; stop whatever holds them.`,
      );
    }
  }
  const services = await startLocalServices({
    fleetPort: FLEET_PORT,
    identityPort: IDENTITY_PORT,
    // The preview's origin changes with E2E_PORT.
    fleet: { allowedOrigins: ['*'] },
  });
  return () => services.stop();
}
