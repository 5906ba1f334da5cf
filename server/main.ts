// Runs the stand-in server: `tsx server/main.ts [--data <folder>] [--port <n>] [--origin <page origin>]...`
// Prints one JSON line with the port once it listens. With VELARIX_SHELL_PROOF set, a caller
// that sends it in the `x-velarix-shell` header counts as the app's shell.
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DATA_FILE, startStandInServer } from './standIn';

// The data holds accounts and every looked-up text: only its owner may read it.
process.umask(0o077);

const SHELL_PROOF_ENV = 'VELARIX_SHELL_PROOF';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string', default: '0' },
    origin: { type: 'string', multiple: true, default: [] },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[server] --port must be a number from 0 to 65535');
  process.exit(2);
}

// What earlier runs left is made private too.
if (values.data && existsSync(values.data)) {
  chmodSync(values.data, 0o700);
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(values.data, DATA_FILE + suffix);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

// As the embedded server, the provider page completes only the flows a shell registered here:
// a shell that was given the same proof registers them over HTTP.
const server = await startStandInServer({
  dataDir: values.data,
  port,
  allowedOrigins: values.origin,
  shellFlows: true,
  shellProof: process.env[SHELL_PROOF_ENV] || undefined,
});
console.log(JSON.stringify({ type: 'ready', port: server.port, url: server.apiBaseUrl }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
