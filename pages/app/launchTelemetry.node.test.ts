/*
 * Runs the launch events twice against a recording transport and compares what arrives. The set of
 * sent names lives in the module and isn't cleared here, so the expected list needs a load in
 * which no timing event has gone out yet.
 */
import { afterEach, expect, it } from 'vitest';
import { setAnalyticsTransport } from '../foundation/analytics';
import { launchTelemetry } from './launchTelemetry';

afterEach(() => setAnalyticsTransport(null));

it('sends each timing event at most once per page load; the others every time', () => {
  const sent: [string, Record<string, unknown>][] = [];
  setAnalyticsTransport({ capture: (event, properties) => void sent.push([event, properties]) });
  for (let i = 0; i < 2; i++) {
    launchTelemetry.shellPainted();
    // The second pass names another view, yet 'main' is expected below: repeats are dropped by
    // event name, whatever their properties.
    launchTelemetry.contentResolved(i === 0 ? 'main' : 'library', 'restored');
    launchTelemetry.interactive();
    launchTelemetry.closeToTray(i === 0);
  }
  expect(sent.map(([event]) => event)).toEqual([
    'app_shell_painted',
    'app_content_resolved',
    'app_interactive',
    'window_close_to_tray',
    'window_close_to_tray',
  ]);
  expect(sent[1]![1]).toEqual({
    ms_since_launch: expect.any(Number),
    view: 'main',
    route_reason: 'restored',
  });
  expect(Number.isInteger(sent[0]![1].ms_since_launch)).toBe(true);
});
