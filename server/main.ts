// Runs the stand-in server: `tsx server/main.ts [--data <folder>] [--port <n>] [--origin <page origin>]...`
// Prints one JSON line with the port once it listens.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from './app';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string', default: '0' },
    origin: { type: 'string', multiple: true, default: [] },
  },
});

let dbPath = ':memory:';
if (values.data) {
  mkdirSync(values.data, { recursive: true });
  dbPath = join(values.data, 'velarix-server.db');
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[server] --port must be a number from 0 to 65535');
  process.exit(2);
}

const server = await createServer({ dbPath, allowedOrigins: values.origin });
const actual = await server.listen(port);
console.log(JSON.stringify({ type: 'ready', port: actual, url: server.apiBaseUrl }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
