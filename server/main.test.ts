/*
 * Runs the server's entry point as a child process and talks to it over HTTP, so the real command
 * line, the ready line and the file modes are what is tested. The setup leaves an open data folder
 * behind, spawns the server on it and waits for the port it prints; both tests build their URLs
 * from the origin stored then. The teardown stops the process and removes the temporary folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_FILE } from './standIn';

const dir = mkdtempSync(join(tmpdir(), 'velarix-alone-'));
/**
 * A folder inside the temporary one, because mkdtemp already makes its own private to the owner.
 */
const data = join(dir, 'data');
let child: ReturnType<typeof spawn>;
let origin = '';

beforeAll(async () => {
  // A folder and file left by an earlier run, made before modes were kept private.
  mkdirSync(data, { mode: 0o755 });
  writeFileSync(join(data, DATA_FILE), '', { mode: 0o644 });
  child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', '--data', data], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const ready = await new Promise<{ port: number }>((done, fail) => {
    lines.on('line', (line) => {
      if (line.includes('"ready"')) done(JSON.parse(line) as { port: number });
    });
    // A server that dies early fails the setup at once with its exit code; after the ready line
    // this rejection has no effect.
    child.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
  origin = `http://127.0.0.1:${ready.port}`;
}, 60_000);

afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('the server run alone', () => {
  it('signs no one in through the provider page for a flow no shell started', async () => {
    const made = `state=made-up-state-0123&code_challenge=${'a'.repeat(43)}&code_challenge_method=S256`;
    const reply = await fetch(`${origin}/api/v1/auth/oauth/authorize?provider=google&${made}`);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('Sign-in not started here');
  });

  it('keeps its data folder and files to their owner', async () => {
    await fetch(`${origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'alone@example.com', password: 'long enough', terms_accepted: true }),
    });
    expect(readdirSync(data)).toContain(DATA_FILE);
    // The mask keeps the group and other bits: 0o644 leaves 0o044 and is listed, 0o600 leaves 0
    // and is not.
    const open = [data, ...readdirSync(data).map((name) => join(data, name))].filter(
      (path) => statSync(path).mode & 0o077,
    );
    expect(open).toEqual([]);
  });
});
