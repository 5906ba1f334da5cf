// A stable, anonymous hash of this device, sent with e-mail sign-in.
import { createHash } from 'node:crypto';
import { hostname, networkInterfaces, userInfo } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The first external address with a usable MAC wins, so the result depends on the order in which
 * the interfaces are listed. Host and user name are asked for only when none qualifies.
 */
export function deviceIdentifier(
  interfaces: Interfaces = networkInterfaces(),
  host: () => string = hostname,
  user: () => string = () => userInfo().username,
): string {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (!address.internal && address.mac && address.mac !== '00:00:00:00:00:00') return address.mac;
    }
  }
  return `${host()}-${user()}`;
}

export function getDeviceHash(identifier: string = deviceIdentifier()): string {
  // The same identifier gives the same 64 hex digits.
  return createHash('sha256').update(identifier, 'utf8').digest('hex');
}
