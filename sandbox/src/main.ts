/*
 * Starts the sandbox, prints where to reach it, and keeps it running until a signal closes it.
 */
import { startSandbox } from './server.js';

const fresh = process.argv.includes('--fresh');
const sandbox = await startSandbox({ fresh });
console.log(`Sandbox listening on ${sandbox.url} (data in ${sandbox.ctx.config.dataDir})`);
console.log(`Open the courier app at ${sandbox.url}/`);
console.log(`Operator console at ${sandbox.url}/sandbox/console`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only once close() has resolved.
    void sandbox.close().then(() => process.exit(0));
  });
}
