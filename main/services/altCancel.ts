// Keeps a bare Alt press/release from opening the foreground app's menu bar
// on Windows: after an Alt hotkey, a helper injects F24 while Alt is held.
import { spawn } from 'node:child_process';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { log } from '../log';

/** The part of a child process the long-lived helpers use. */
export interface HelperProcess {
  /**
   * May be null when the child has no stdin pipe; cancel then writes nothing, and stop goes
   * straight to the kill.
   */
  readonly stdin: {
    writable: boolean;
    write(line: string): unknown;
    end(): unknown;
    on(event: 'error', listener: (error: Error) => void): unknown;
  } | null;
  on(event: 'exit', listener: (code: number | null, signal: string | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(): unknown;
}

export type SpawnHelper = (command: string, args: readonly string[]) => HelperProcess;

/**
 * Commands go in through stdin and nothing is read back. With the two output streams ignored, no
 * unread pipe can fill up and block the child.
 */
export const spawnWithInput: SpawnHelper = (command, args) =>
  spawn(command, [...args], { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });

/**
 * Add-Type runs once, so a later command costs only a line read. A null line means the pipe was
 * closed and ends the loop. The closing "@ must stay at the start of its line, or PowerShell does
 * not end the here-string.
 */
export const ALT_CANCEL_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class VelarixKeys {
  [DllImport("user32.dll")]
  public static extern void keybd_event(byte bVk, byte bScan, uint dwFlags, UIntPtr dwExtraInfo);
}
"@
$stdin = [Console]::In
while ($true) {
  $line = $stdin.ReadLine()
  if ($line -eq $null) { break }
  if ($line -eq 'CANCEL_ALT') {
    [VelarixKeys]::keybd_event(0x87, 0, 0, [UIntPtr]::Zero)
    [VelarixKeys]::keybd_event(0x87, 0, 2, [UIntPtr]::Zero)
  }
}
`;

export const ALT_CANCEL_ARGS: readonly string[] = [
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-Command',
  ALT_CANCEL_SCRIPT,
];

export class AltCancelService {
  private helper: HelperProcess | null = null;

  constructor(
    private readonly os: OsPlatform,
    private readonly spawnHelper: SpawnHelper = spawnWithInput,
  ) {}

  get running(): boolean {
    return this.helper !== null;
  }

  start(): void {
    if (this.os !== 'win32') return;
    this.stop();
    let helper: HelperProcess;
    try {
      helper = this.spawnHelper('powershell.exe', ALT_CANCEL_ARGS);
    } catch (error) {
      log.error(`[AltCancel] Failed to start helper: ${(error as Error).message}`);
      return;
    }
    this.helper = helper;
    // A write to a helper that has just died comes back as an error event on stdin, which Node
    // would throw as uncaught if nothing listened.
    helper.stdin?.on('error', () => {});
    helper.on('error', (error) => {
      log.error(`[AltCancel] Failed to start helper: ${error.message}`);
      // Compares with the helper captured by this start, since a late event from a replaced one
      // must not clear its successor.
      if (this.helper === helper) this.helper = null;
    });
    helper.on('exit', (code) => {
      // The code is null when a signal ended the child, as a kill can do, so an ordinary stop logs
      // no warning.
      if (code !== null && code !== 0) log.warn(`[AltCancel] Helper exited with code ${code}`);
      if (this.helper === helper) this.helper = null;
    });
  }

  cancel(): void {
    const stdin = this.helper?.stdin;
    if (stdin?.writable) stdin.write('CANCEL_ALT\n');
  }

  stop(): void {
    const helper = this.helper;
    if (!helper) return;
    // Cleared before the helper ends, so running is false at once and the exit event that follows
    // changes nothing.
    this.helper = null;
    try {
      helper.stdin?.end();
    } catch {
      // already closed
    }
    helper.kill();
  }
}
