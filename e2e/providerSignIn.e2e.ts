// "Continue with Google" on a desktop where no browser opens: the form says so and stays usable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { click, startApp, type World } from './mainWorld';
import { until } from './support';
import { xdotool } from './x11';

describe('a provider sign-in that cannot open the browser', () => {
  let server: StandInServer;
  let world: World;
  // Reads the page anew on each call, so the helper can be declared here although world is only
  // assigned in beforeAll.
  const page = () => world.main().page!;
  // The match is exact because "Skip" is also part of "Skip — auto-detect", and a loose match
  // would find both buttons wherever they show together.
  const press = (name: string) => click(world.main(), page().getByRole('button', { name, exact: true }));

  beforeAll(async () => {
    server = await startStandIn();
    world = await startApp({ server, openerFails: true });
  });
  afterAll(async () => {
    await world?.close();
    await server?.close();
  });

  it('shows the failure and leaves the buttons and the e-mail form usable', async () => {
    await page().getByTestId('onboarding').waitFor({ timeout: 15_000 });
    await press('Skip — auto-detect');
    await press('Skip');
    await press('Continue with Google');
    await page()
      .getByRole('alert')
      .filter({ hasText: 'Failed to start sign-in. Please try again.' })
      .waitFor();
    // The address is recorded even though the opener fails, so this proves the click got as far as
    // the opener.
    expect(world.opened.some((url) => url.includes('provider=google'))).toBe(true);
    const google = page().getByRole('button', { name: 'Continue with Google' });
    // A missing text gives undefined, not false, so the wait ends only on a real label without
    // "Opening".
    await until(async () => (await google.textContent())?.includes('Opening') === false, 'the button back');
    expect(await google.isEnabled()).toBe(true);
    expect(await page().getByRole('button', { name: 'Continue with Apple' }).isEnabled()).toBe(true);
    await click(world.main(), page().getByRole('textbox', { name: 'E-mail' }));
    // xdotool types into whatever holds the keyboard focus, so each field is clicked first.
    xdotool('type', '--delay', '15', 'someone@example.com');
    await click(world.main(), page().getByRole('textbox', { name: 'Password' }));
    xdotool('type', '--delay', '15', 'long enough');
    await until(() => page().getByRole('button', { name: 'Log In', exact: true }).isEnabled(), 'Log In');
  });
});
