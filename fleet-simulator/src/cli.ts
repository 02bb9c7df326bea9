/*
 * Starts the fleet service from command-line flags, prints its addresses and, when run as a child
 * process with an IPC channel, sends the parent a ready message. An interrupt, a termination
 * signal or the loss of that channel closes the service before the process exits.
 */
import { optionsFromCommandLine } from './config/options';
import { startFleetSimulator } from './server';

/** Runs the local fleet service until interrupted: `tsx fleet-simulator/src/cli.ts --help`. */
async function main(): Promise<void> {
  const options = optionsFromCommandLine(process.argv.slice(2));
  const started = performance.now();
  const fleet = await startFleetSimulator(options);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `fleet service ready at ${fleet.url} in ${seconds} s (legacy API ${fleet.legacyBaseUrl}, new API ${fleet.newApiBaseUrl})`,
  );
  if (fleet.controlUrl) console.log(`fleet service control interface at ${fleet.controlUrl}`);
  process.send?.({
    type: 'ready',
    url: fleet.url,
    legacyBaseUrl: fleet.legacyBaseUrl,
    newApiBaseUrl: fleet.newApiBaseUrl,
    controlUrl: fleet.controlUrl,
  });
  let stopping = false;
  const stop = () => {
    // Several of these events can arrive for one shutdown; the flag lets close run only once.
    if (stopping) return;
    stopping = true;
    void fleet.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
