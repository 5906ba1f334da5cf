// An X server inside the test process (the x11 package's own), reached by
// display names like `velarix-test/:3`: the shell's X code runs unchanged on it.
import { registerDisplayProtocol } from 'x11';
import { createStreamPair, XServer } from 'x11/lib/xserver';

const PROTOCOL = 'velarix-test';
const servers = new Map<string, XServer>();
let registered = false;
let next = 1;

/** A new empty X server; answers its display name. */
export function startTestXServer(): string {
  if (!registered) {
    registerDisplayProtocol(PROTOCOL, ({ displayNum }) => {
      const server = servers.get(String(displayNum));
      if (!server) throw new Error(`No test X server :${displayNum}`);
      const [ours, theirs] = createStreamPair();
      server.addClientStream(theirs);
      return ours;
    });
    registered = true;
  }
  const number = String(next++);
  servers.set(number, new XServer({ width: 800, height: 600 }));
  return `${PROTOCOL}/:${number}`;
}
