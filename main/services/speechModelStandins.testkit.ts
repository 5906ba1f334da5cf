// Stand-ins on 127.0.0.1 for the installer's model road: a package index (PEP 503 simple
// pages) serving a wheel the test builds, and a model hub serving a small wav2vec2 model
// made by tools/speech-model/make_test_model.py.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { buildZip } from '../../tools/speech-scripts/zip';

export interface StandIn {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

interface Answer {
  status: number;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

async function serve(handle: (path: string) => Answer): Promise<StandIn> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // one request per connection: a kept-alive one may meet this server's idle close and be reset
    res.setHeader('Connection', 'close');
    const path = req.url ?? '/';
    requests.push(`${req.method} ${path}`);
    const answer = handle(path);
    const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
    res.writeHead(answer.status, { 'Content-Length': String(body.length), ...answer.headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const recordHash = (data: Buffer) =>
  `sha256=${createHash('sha256').update(data).digest('base64url')},${data.length}`;

/** A pure-Python wheel whose module `module` holds `VALUE = "<version>"`. */
export function buildWheel(project: string, version: string): { file: string; data: Buffer } {
  const module = project.replace(/-/g, '_');
  const info = `${module}-${version}.dist-info`;
  const files: { name: string; data: Buffer }[] = [
    { name: `${module}/__init__.py`, data: Buffer.from(`VALUE = "${version}"\n`) },
    {
      name: `${info}/METADATA`,
      data: Buffer.from(`Metadata-Version: 2.1\nName: ${project}\nVersion: ${version}\n`),
    },
    {
      name: `${info}/WHEEL`,
      data: Buffer.from(
        'Wheel-Version: 1.0\nGenerator: velarix-test\nRoot-Is-Purelib: true\nTag: py3-none-any\n',
      ),
    },
  ];
  const record = [...files.map((f) => `${f.name},${recordHash(f.data)}`), `${info}/RECORD,,`, ''].join('\n');
  files.push({ name: `${info}/RECORD`, data: Buffer.from(record) });
  return { file: `${module}-${version}-py3-none-any.whl`, data: buildZip(files) };
}

/** A PEP 503 index at `<url>/simple` offering each wheel under its project's name. */
export function startPackageIndex(wheels: Record<string, { file: string; data: Buffer }>): Promise<StandIn> {
  return serve((path): Answer => {
    if (path === '/simple/' || path === '/simple')
      return { status: 200, body: '<html><body></body></html>', headers: { 'Content-Type': 'text/html' } };
    const project = /^\/simple\/([^/]+)\/$/.exec(path)?.[1];
    if (project) {
      const wheel = wheels[project];
      if (!wheel) return { status: 404 };
      const digest = createHash('sha256').update(wheel.data).digest('hex');
      return {
        status: 200,
        headers: { 'Content-Type': 'text/html' },
        body: `<!DOCTYPE html><html><body><a href="/files/${wheel.file}#sha256=${digest}">${wheel.file}</a></body></html>`,
      };
    }
    const file = /^\/files\/([^/]+)$/.exec(path)?.[1];
    const found = Object.values(wheels).find((w) => w.file === file);
    return found ? { status: 200, body: found.data } : { status: 404 };
  });
}

/** Writes the small test model's files into `dir` with Debian's python3-torch; `bin`: weights as pytorch_model.bin. */
export function makeTestModel(dir: string, bin = false): Record<string, Buffer> {
  execFileSync('/usr/bin/python3', [
    join(import.meta.dirname, '../../tools/speech-model/make_test_model.py'),
    dir,
    ...(bin ? ['--bin'] : []),
  ]);
  return Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]));
}

/** Whether a connection to this port of 127.0.0.1 is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code === 'ECONNREFUSED'));
  });
}

/**
 * A port that nothing listens on, below the range the system hands out for `listen(0)`:
 * a port freed by a server of its own could be taken meanwhile by a test running beside this one.
 */
export async function closedPort(): Promise<number> {
  let low = 32768;
  try {
    low =
      Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || low;
  } catch {
    // the usual range
  }
  const first = Math.max(1024, low - 10_000);
  for (let port = first + Math.floor(Math.random() * (low - first)); port < low; port++)
    if (await refused(port)) return port;
  throw new Error('no closed port below the ephemeral range');
}

const isWeights = (name: string) => name.endsWith('.safetensors') || name.endsWith('.bin');

export const TEST_COMMIT = '57a0000000000000000000000000000000000057';

/**
 * A model hub offering one model: its file list with sizes and digests (LFS SHA-256 for the
 * weights, git blob ids for the rest), the files at resolve/<commit>/, the weights through a
 * redirection as the real hub sends them. `served` may differ from `files` to test the checks.
 */
export function startModelHub(
  repoId: string,
  files: Record<string, Buffer>,
  served: Record<string, Buffer> = files,
): Promise<StandIn> {
  const siblings = Object.entries(files).map(([name, data]) =>
    isWeights(name)
      ? {
          rfilename: name,
          size: data.length,
          lfs: { sha256: createHash('sha256').update(data).digest('hex'), size: data.length },
        }
      : {
          rfilename: name,
          size: data.length,
          blobId: createHash('sha1').update(`blob ${data.length}\0`).update(data).digest('hex'),
        },
  );
  const info = JSON.stringify({ id: repoId, sha: TEST_COMMIT, siblings });
  return serve((path): Answer => {
    if (
      path === `/api/models/${repoId}/revision/main?blobs=true` ||
      path === `/api/models/${repoId}/revision/main`
    )
      return { status: 200, body: info, headers: { 'Content-Type': 'application/json' } };
    const resolve = new RegExp(`^/${repoId}/resolve/${TEST_COMMIT}/([^/]+)$`).exec(path)?.[1];
    if (resolve && served[resolve]) {
      if (isWeights(resolve)) return { status: 302, headers: { Location: `/lfs/${resolve}` } };
      return { status: 200, body: served[resolve] };
    }
    const lfs = /^\/lfs\/([^/]+)$/.exec(path)?.[1];
    if (lfs && served[lfs]) return { status: 200, body: served[lfs] };
    return { status: 404 };
  });
}
