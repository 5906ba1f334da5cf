// The run's own session bus, which activates nothing: programs the tests start
// find it, rather than autolaunch a bus or reach the desktop's keyring.
import { startPrivateBus } from '../main/platform/dbus/privateBus';

export default async function setup(): Promise<() => Promise<void>> {
  const bus = await startPrivateBus();
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  return () => bus.stop();
}
