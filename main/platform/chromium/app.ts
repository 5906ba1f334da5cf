// The app on this desktop: its folders and version, its one instance, its
// quit and relaunch, and the command that starts it again for a URL scheme's
// desktop entry and the XDG autostart entry (the login item on Linux).
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import {
  autostartFile,
  hasCommand,
  readAutostart,
  registerSchemeHandler,
  type Runner,
  writeAutostart,
} from '../x11/desktop';
import { preventableEvent, type Emitter } from '../emitter';
import { acquireInstanceLock, type Handover, type InstanceLock } from '../singleInstance';
import { startEnvironment, takeEarlyLock } from './earlyBrowser';
import { defaultUserDataFolder } from '../userDataFolder';
import type {
  AppEvents,
  AppPathName,
  LoginItemSettings,
  PermissionHandler,
  PlatformApp,
  PlatformWindow,
} from '../types';

/** What the app asks of the platform around it. */
export interface AppScope {
  readonly events: Emitter<AppEvents>;
  readonly runner: Runner;
  readonly ready: Promise<void>;
  /** Starts the browser; the app is ready when it runs. */
  start(): Promise<void>;
  /** Starts the page server and the browser, ahead of the rest. */
  launchBrowser(): Promise<unknown>;
  isReady(): boolean;
  windows(): PlatformWindow[];
  /** Closes the browser, the page server and the lock, then starts a relaunch. */
  shutdown(): Promise<void>;
  onExit(code: number): void;
  /** The permission handler has changed. */
  permissionsChanged(): void;
}

export interface ChromiumAppOptions {
  env: NodeJS.ProcessEnv;
  userData: string | undefined;
  applicationsDir: string | undefined;
  argv: readonly string[];
}

export class ChromiumApp implements PlatformApp {
  readonly isPackaged = false;
  readonly argv: readonly string[];
  /** Set by a quit that goes ahead; a window that stays open clears it. */
  quitting = false;
  permissionHandler: PermissionHandler | null = null;
  private readonly paths: Record<AppPathName, string>;
  private readonly version = packageVersion();
  private readonly applicationsDir: string;
  /** The XDG autostart entry: the login item on Linux. */
  private readonly autostartFile: string;
  private lock: InstanceLock | null = null;
  private relaunchArgs: string[] | null = null;
  /** The environment this start was given, before the shell added its own (the embedded server's address). */
  private readonly startEnv: NodeJS.ProcessEnv;

  constructor(
    private readonly scope: AppScope,
    { env, userData, applicationsDir, argv }: ChromiumAppOptions,
  ) {
    const home = homedir();
    this.paths = appPaths(env, scope.runner, userData);
    this.applicationsDir =
      applicationsDir ?? join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'applications');
    this.autostartFile = autostartFile(env, home);
    this.argv = argv;
    this.startEnv = startEnvironment(env);
  }

  readonly getPath = (name: AppPathName) => this.paths[name];
  readonly setPath = (name: 'userData', path: string) => {
    this.paths[name] = resolve(path);
    this.paths.logs = join(this.paths.userData, 'logs');
  };
  readonly getVersion = () => this.version;
  readonly getName = () => 'Velarix';
  readonly whenReady = () => {
    void this.scope.start().catch(() => {});
    return this.scope.ready;
  };
  readonly prepare = () => {
    // A browser that cannot start says so when the app waits to be ready.
    void this.scope.launchBrowser().catch(() => {});
  };
  readonly isReady = () => this.scope.isReady();
  readonly on = <E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void) =>
    this.scope.events.on(event, listener);
  readonly requestSingleInstanceLock = async () => {
    if (this.lock) return true;
    const onSecondInstance = ({ argv, cwd }: Handover) =>
      this.scope.events.emit('second-instance', argv, cwd);
    // The start may have asked already, for the browser it started.
    const result =
      takeEarlyLock(this.paths.userData, onSecondInstance) ??
      (await acquireInstanceLock({
        dir: this.paths.userData,
        argv: this.argv,
        cwd: process.cwd(),
        onSecondInstance,
      }));
    if (!result.primary) return false;
    this.lock = result.lock;
    return true;
  };
  readonly quit = () => {
    if (this.quitting) return;
    const event = preventableEvent();
    this.scope.events.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    for (const window of this.scope.windows()) {
      window.close();
      if (!window.isDestroyed()) {
        this.quitting = false;
        return;
      }
    }
    this.scope.events.emit('will-quit');
    void this.scope.shutdown().then(() => this.scope.onExit(0));
  };
  readonly exit = (code = 0) => {
    void this.scope.shutdown().then(() => this.scope.onExit(code));
  };
  readonly relaunch = (options?: { args?: string[] }) => {
    this.relaunchArgs = [process.execPath, ...process.execArgv, ...(options?.args ?? process.argv.slice(1))];
  };
  readonly setAsDefaultProtocolClient = (scheme: string, executable?: string, args?: string[]) => {
    const command = executable ? [executable, ...(args ?? [])] : ownCommand();
    return registerSchemeHandler(
      this.scope.runner,
      this.applicationsDir,
      scheme,
      command,
      hasCommand('xdg-mime'),
    );
  };
  readonly getLoginItemSettings = () => readAutostart(this.autostartFile);
  readonly setLoginItemSettings = (settings: LoginItemSettings) => {
    writeAutostart(this.autostartFile, ownCommand(), settings);
  };
  readonly setPermissionHandler = (handler: PermissionHandler) => {
    this.permissionHandler = handler;
    this.scope.permissionsChanged();
  };

  /** At shutdown: lets the next instance take the lock. */
  releaseLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  /** The last step of a shutdown: the new instance a relaunch asked for. */
  startRelaunch(): void {
    if (!this.relaunchArgs) return;
    const [command, ...args] = this.relaunchArgs;
    // Started as this start was: it makes its own server rather than reach the one that ends now.
    this.scope.runner.launch(command!, args, this.startEnv);
  }
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', '..', '..', 'package.json'), 'utf8'),
    ) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function appPaths(
  env: NodeJS.ProcessEnv,
  runner: Runner,
  userDataSetting: string | undefined,
): Record<AppPathName, string> {
  const home = homedir();
  const userData = userDataSetting ? resolve(userDataSetting) : defaultUserDataFolder(env);
  const documents = runner.runSync('xdg-user-dir', ['DOCUMENTS'])?.trim();
  return {
    appData: dirname(userData),
    userData,
    documents: documents || join(home, 'Documents'),
    home,
    temp: tmpdir(),
    logs: join(userData, 'logs'),
    exe: process.execPath,
  };
}

/** How this app is started again: the interpreter, its options and the entry script. */
function ownCommand(): string[] {
  return [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)];
}
