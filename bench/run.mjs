// `npm run bench`: the benchmark is TypeScript (it shares the tests' service starters), run by tsx.
import { spawn } from 'node:child_process';

const child = spawn('npx', ['tsx', 'bench/main.ts', ...process.argv.slice(2)], { stdio: 'inherit', env: process.env });

// Ctrl-C reaches the whole process group; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`Could not start the benchmark: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
