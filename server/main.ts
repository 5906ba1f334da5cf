// Runs the stand-in server: `tsx server/main.ts [--data <folder>] [--port <n>] [--origin <page origin>]...`
// Prints one JSON line with the port once it listens.
import { parseArgs } from 'node:util';
import { startStandInServer } from './standIn';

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

const server = await startStandInServer({ dataDir: values.data, port, allowedOrigins: values.origin });
console.log(JSON.stringify({ type: 'ready', port: server.port, url: server.apiBaseUrl }));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
