import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { setAnalyticsTransport } from './analytics';
import { api } from './api/apiClient';
import { startPageReporting } from './reporting';
import { KitAccountToasts, useAccountToasts } from './session';
import { installTestShell, type TestShell } from './testShell.testkit';
import { ErrorBoundary, ToastProvider } from './ui';

let server: StandInServer;
let shell: TestShell;
beforeAll(async () => {
  server = await startStandIn();
  // The server's address is known only once it has started, so the shared client is pointed at it
  // here.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());
// The optional call covers a run in which no shell was installed, such as the toast test alone.
afterEach(() => {
  shell?.uninstall();
  setAnalyticsTransport(null);
});

function Broken(): never {
  throw new Error('the list broke');
}

it("a component's crash reaches the shell's crash reporter and the app server as component_error", async () => {
  shell = installTestShell();
  const transport = startPageReporting();
  // React logs errors caught by a boundary to the console; this keeps the expected crash out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  // The crash reporter is handed over by an async loader, so its report arrives after render has
  // returned.
  await waitFor(() => expect(shell.fake.callsOf('reportPageError')).toHaveLength(1));
  expect(shell.fake.callsOf('reportPageError')[0]![0]).toMatchObject({
    message: 'the list broke',
    name: 'Error',
    componentStack: expect.stringContaining('Broken'),
  });
  // Sends the waiting events now, so that the server can be asked for them on the next line.
  await transport.flush();
  const stored = server.controls!.analyticsEvents();
  expect(stored.map((e) => e.event)).toContain('component_error');
  expect(JSON.parse(stored.find((e) => e.event === 'component_error')!.properties)).toMatchObject({
    error: 'the list broke',
  });
});

it("the account panel's outcomes show as the page's toasts", async () => {
  function Action() {
    const toasts = useAccountToasts();
    return (
      <button type="button" onClick={() => toasts.success('Profile saved')}>
        save
      </button>
    );
  }
  render(
    <ToastProvider>
      <KitAccountToasts>
        <Action />
      </KitAccountToasts>
    </ToastProvider>,
  );
  screen.getByRole('button', { name: 'save' }).click();
  expect(await screen.findByText('Profile saved')).toBeInTheDocument();
});
