// An in-process transport for unit tests: pages are plain objects that hold a
// `shellBridge` wired straight to the registry, with payloads copied as across
// a process boundary.
import { createShellBridge, type ShellBridge } from '../../pages/foundation/bridge/shellBridge';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import type { BridgeRegistry, PageEndpoint } from './registry';

export interface MemoryPage {
  readonly endpoint: PageEndpoint;
  readonly bridge: ShellBridge;
  close(): void;
}

export class MemoryTransport {
  private nextId = 1;

  constructor(
    private readonly registry: BridgeRegistry,
    private readonly platform: OsPlatform = 'linux',
  ) {}

  openPage(name: string): MemoryPage {
    let open = true;
    let deliver: (channel: string, payload: readonly unknown[]) => void = () => {};
    const endpoint: PageEndpoint = {
      id: this.nextId++,
      name,
      isOpen: () => open,
      deliver: (channel, payload) => deliver(channel, structuredClone(payload)),
    };
    const registry = this.registry;
    const page = createShellBridge(
      {
        invoke: async (channel, args) =>
          structuredClone(await registry.invoke(endpoint, channel, structuredClone(args))),
        send: (channel, args) => {
          // One-way: the page does not wait for the shell.
          queueMicrotask(() => registry.dispatchMessage(endpoint, channel, structuredClone(args)));
        },
      },
      this.platform,
    );
    deliver = page.deliver;
    registry.attach(endpoint);
    return {
      endpoint,
      bridge: page.bridge,
      close: () => {
        open = false;
        registry.detach(endpoint);
      },
    };
  }
}
