/*
 * Starts the identity provider from the command line, announces it on the console and, if there is
 * one, to the parent process, then waits for a signal to stop.
 */
import { demoUsers } from './demoUsers';
import { startIdentityProvider } from './provider';

/** Runs the local identity provider until interrupted: `tsx identity/src/cli.ts [--port 9230]`. */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portIndex = args.indexOf('--port');
  // The flag wins over IDENTITY_PORT, then 9230. A --port without a value becomes NaN and is
  // refused below.
  const port = Number(portIndex >= 0 ? args[portIndex + 1] : (process.env.IDENTITY_PORT ?? 9230));
  if (!Number.isInteger(port) || port < 0) throw new Error('--port must be a port number');
  const provider = await startIdentityProvider({ port, verbose: args.includes('--verbose') });
  console.log(`identity provider ready at ${provider.url} (pool ${provider.poolId}, issuer ${provider.issuer})`);
  // A launcher (scripts/start.mjs) learns the demo sign-ins over its IPC channel.
  process.send?.({
    type: 'ready',
    url: provider.url,
    users: demoUsers().map(({ email, password, groups, purpose }) => ({ email, password, groups, purpose })),
  });
  // A signal and a closed IPC channel can arrive together; the flag lets just the first one start
  // the shutdown.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void provider.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

// Reached when the arguments are bad or the start fails; exit code 1 tells a launcher so.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
