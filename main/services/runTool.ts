// Child processes of the input services. Every run has a time limit and never
// rejects: a missing tool, a failure or a time-out is an answer like any other.
import { spawn } from 'node:child_process';

export interface ToolResult {
  /** Exit code 0 within the time limit. */
  ok: boolean;
  stdout: string;
  code: number | null;
  timedOut: boolean;
  error?: Error;
}

export interface ToolOptions {
  timeoutMs: number;
  /** Written to the tool's standard input, which is then closed. */
  input?: string;
}

export type RunTool = (command: string, args: readonly string[], options: ToolOptions) => Promise<ToolResult>;

export const runTool: RunTool = (command, args, { timeoutMs, input }) =>
  new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    const finish = (result: Omit<ToolResult, 'stdout'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...result, stdout });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, [...args], {
        stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'ignore'],
        windowsHide: true,
        // Its own process group, so a time-out also ends what the tool started.
        detached: process.platform !== 'win32',
      });
    } catch (error) {
      resolve({ ok: false, stdout: '', code: null, timedOut: false, error: error as Error });
      return;
    }
    // Resolve at the limit even if the killed tool's pipes stay open.
    const timer = setTimeout(() => {
      try {
        if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
        else child.kill('SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      finish({ ok: false, code: null, timedOut: true });
    }, timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', (error) => finish({ ok: false, code: null, timedOut: false, error }));
    child.on('close', (code) => finish({ ok: code === 0, code, timedOut: false }));
    if (input !== undefined && child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
