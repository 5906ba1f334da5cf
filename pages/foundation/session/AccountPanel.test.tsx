import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../api/apiClient';
import { installTestShell, type TestShell } from '../testShell.testkit';
import { AccountPanel, AVATAR_MAX_FILE_BYTES, initialsOf } from './AccountPanel';
import { AccountToastContext } from './accountToasts';
import { AuthProvider } from './AuthProvider';
import { resizeAvatarImage } from './resizeAvatarImage';

/**
 * The fake encoder's output; uploads and resize results are compared with exactly these bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
let server: StandInServer;
let shell: TestShell;
/**
 * Pairs of kind and message, emptied by mountSignedIn and not by beforeEach.
 */
let toasts: [string, string][];
/**
 * The canvas size at the moment of each drawImage call.
 */
let drawn: { width: number; height: number }[];
/**
 * Set to false to make getContext answer null.
 */
let context: boolean;
/**
 * Set to false to make toBlob hand back null, as a browser does when encoding fails.
 */
let encodes: boolean;

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

// The page's picture decoding and drawing surface; jsdom has neither.
beforeEach(() => {
  drawn = [];
  context = true;
  encodes = true;
  // Takes the size from the file name and never looks at the content: "4000x3000.jpg" gives width
  // 4000 and height 3000. Names passed to picture() must therefore keep the form WxH.ext.
  vi.stubGlobal('createImageBitmap', async (file: File) => {
    const [width, height] = file.name.split('.')[0]!.split('x').map(Number);
    return { width, height, close: () => {} };
  });
  // A plain function, because an arrow function would not receive the canvas as its this. The size
  // is read only when drawImage runs, so it must have been set on the canvas before drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return context
      ? ({ drawImage: () => drawn.push({ width: this.width, height: this.height }) } as never)
      : null;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(encodes ? new Blob([JPEG], { type: 'image/jpeg' }) : null),
  );
});
afterEach(() => {
  // Undoes stubGlobal; restoreAllMocks below puts back only the spied canvas methods.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const picture = (name: string, size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

describe('resizeAvatarImage', () => {
  // The longer side is held to 512. 4000x3000 is scaled by 0.128 to 512x384, and 300x200 is not
  // enlarged. 1x5000 would become about 0.1 wide, so the width is kept at 1.
  it.each([
    ['4000x3000.jpg', { width: 512, height: 384 }],
    ['300x200.png', { width: 300, height: 200 }],
    ['1x5000.jpg', { width: 1, height: 512 }],
  ])('draws %s at %o and hands back JPEG Base64', async (name, size) => {
    const out = await resizeAvatarImage(picture(name));
    expect(drawn).toEqual([size]);
    expect(out).toEqual({ base64: btoa(String.fromCharCode(...JPEG)), contentType: 'image/jpeg' });
  });

  it.each([
    ['no drawing surface', () => (context = false), 'canvas_unsupported'],
    ['no JPEG encoding', () => (encodes = false), 'encode_failed'],
  ])('fails with %s', async (_label, arrange, message) => {
    // Flips the switch after beforeEach has set both back to true.
    arrange();
    await expect(resizeAvatarImage(picture('10x10.jpg'))).rejects.toThrow(message);
  });
});

// At most two words count, so the third name is dropped. A null or blank name falls back to the
// address before the @, and "grace.hopper" has no whitespace, so it is one word and gives one
// letter.
it.each([
  [{ display_name: 'Ada King Lovelace', email: 'ada@example.com' }, 'AK'],
  [{ display_name: null, email: 'grace.hopper@example.com' }, 'G'],
  [{ display_name: '  ', email: 'x@example.com' }, 'X'],
])('initials of %o are %s', (user, initials) => {
  expect(initialsOf(user)).toBe(initials);
});

/**
 * Makes each registered address different, since all tests share one server.
 */
let n = 0;
/**
 * Registers an account, optionally with a picture, and renders the panel signed in. It also
 * replaces shell and toasts, so call it before looking at either.
 */
async function mountSignedIn(withPicture = false) {
  shell = installTestShell();
  const reply = await api.register(`panel${++n}@example.com`, 'long enough', 'dev', 'linux', true);
  if (withPicture) {
    // No AuthProvider is mounted yet, so the client needs its token set by hand for this upload.
    api.setToken(reply.access_token!);
    await api.uploadAvatar(btoa(String.fromCharCode(...JPEG)), 'image/jpeg');
  }
  // Must happen before render, so that the provider finds the tokens when it starts.
  shell.state.tokens = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  toasts = [];
  const record = (kind: string) => (message: string) => void toasts.push([kind, message]);
  render(
    <AccountToastContext.Provider
      value={{ success: record('success'), error: record('error'), info: record('info') }}
    >
      <AuthProvider>
        <AccountPanel />
      </AuthProvider>
    </AccountToastContext.Provider>,
  );
  await screen.findByText(/^pane\*\*\*\*@example\.com$/);
  server.controls!.reset();
  return reply;
}

const fileInput = () => screen.getByTestId('avatar-file') as HTMLInputElement;
const avatarUploads = () => server.controls!.requestsTo('/auth/avatar', 'POST');

describe('the account panel', () => {
  // Only the tests in this block install a shell.
  afterEach(() => shell.uninstall());

  it('shows a guest without picture actions or session row, and a way to sign in', async () => {
    shell = installTestShell();
    render(
      <AuthProvider>
        <AccountPanel />
      </AuthProvider>,
    );
    expect(await screen.findByText('Not logged in')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profile picture' })).toBeDisabled();
    expect(screen.queryByText('Session')).toBeNull();
    expect(screen.queryByText('Change photo')).toBeNull();
    const asked: unknown[] = [];
    const listen = (event: Event) => asked.push((event as CustomEvent).detail);
    // The panel does not open the sign-in step itself; it sends a window event, and the test
    // listens for its detail.
    window.addEventListener('ipa:open-onboarding', listen);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    window.removeEventListener('ipa:open-onboarding', listen);
    expect(asked).toEqual([{ startStep: 'auth' }]);
  });

  it('uploads a chosen picture, reloads the user and shows the picture actions', async () => {
    await mountSignedIn();
    expect(screen.getByText(/^panel\d+$/)).toBeInTheDocument();
    await userEvent.upload(fileInput(), picture('4000x3000.jpg'));
    await waitFor(() => expect(toasts).toEqual([['success', 'Profile picture updated.']]));
    expect(avatarUploads()[0]!.body).toEqual({
      image_base64: btoa(String.fromCharCode(...JPEG)),
      content_type: 'image/jpeg',
    });
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
    expect(fileInput().value).toBe('');
  });

  // The panel clears the input after each choice. Without that, choosing the same file again would
  // raise no change event in a browser.
  it('uploads the same file chosen twice in a row twice', async () => {
    await mountSignedIn();
    const file = picture('64x64.jpg');
    await userEvent.upload(fileInput(), file);
    // A file chosen while an upload is running is ignored, so the second choice has to wait for
    // the first toast.
    await waitFor(() => expect(toasts).toHaveLength(1));
    await userEvent.upload(fileInput(), file);
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(avatarUploads()).toHaveLength(2);
  });

  // The limit itself is allowed: 3,670,016 bytes are uploaded, while 3,670,017 are turned down
  // before any request is sent.
  it.each([
    ['exactly the limit', AVATAR_MAX_FILE_BYTES, 1],
    ['one byte more', AVATAR_MAX_FILE_BYTES + 1, 0],
  ])('with a file of %s', async (_label, size, count) => {
    await mountSignedIn();
    await userEvent.upload(fileInput(), picture('10x10.jpg', size));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(avatarUploads()).toHaveLength(count);
    if (!count) expect(toasts).toEqual([['error', 'Image must be smaller than 3.5 MB.']]);
  });

  it('ignores clicks while an upload runs and reports a failed upload', async () => {
    await mountSignedIn(true);
    // The delay keeps the upload running while the checks below are made. It is set up after
    // mounting, whose own picture upload would otherwise use up the single failure.
    server.controls!.intercept({ path: '/auth/avatar', method: 'POST', delayMs: 200, status: 500, times: 1 });
    const opened = vi.spyOn(HTMLInputElement.prototype, 'click');
    await userEvent.upload(fileInput(), picture('10x10.jpg'));
    // Drops any calls made while the file was handed over, so that only the avatar click below
    // counts.
    opened.mockClear();
    // The avatar button stays enabled during an upload, so this click does reach its handler,
    // which must refuse it.
    await userEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeDisabled();
    // A spinner that turns, not an empty box.
    expect(screen.getByRole('progressbar').style.animation).toMatch(/^spin /);
    expect(opened).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(toasts).toEqual([['error', 'Failed to upload profile picture. Please try again.']]),
    );
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
  });

  it('draws every button in the kit, and asks in the kit dialog, destructive, Escape keeping the photo', async () => {
    await mountSignedIn(true);
    // Buttons with an aria-label are left out, because the avatar button is styled on its own and
    // has no variant. The second argument to expect names the button when the check fails.
    for (const button of screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') === null))
      expect(button.dataset.variant, button.textContent!).toMatch(/^(secondary|danger)$/);
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove profile photo?' });
    expect(dialog).toHaveAccessibleDescription(
      'Your profile photo will be removed and replaced with your initials.',
    );
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Remove' })).toHaveAttribute('data-variant', 'danger');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeInTheDocument();
  });

  it('removes the picture after its confirmation', async () => {
    await mountSignedIn(true);
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove profile photo?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(toasts).toEqual([['success', 'Profile picture removed.']]));
    // Asks the server itself, so a change that is only on screen would not pass.
    expect((await api.getMe()).avatar_url).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
  });

  it('logs out only after the confirmation card has closed', async () => {
    await mountSignedIn();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    const card = screen.getByRole('dialog', { name: 'Confirm log out' });
    expect(within(card).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    // Drawn as the kit's dialogs are, not the browser's white card and grey buttons.
    expect(card.style.background).toBe('var(--color-bg-secondary)');
    for (const button of within(card).getAllByRole('button')) expect(button.style.borderRadius).not.toBe('');
    await userEvent.click(within(card).getByRole('button', { name: 'Log Out' }));
    // Checked straight after the click: the guest view must not be there yet, since logging out
    // waits for the card to close.
    expect(screen.queryByText('Not logged in')).toBeNull();
    await waitFor(() => expect(screen.getByText('Not logged in')).toBeInTheDocument());
    expect(toasts).toEqual([['info', "You've been logged out."]]);
    expect(shell.state.tokens.accessToken).toBeNull();
  });

  it('cancels the log-out with Escape and keeps the focus inside the card', async () => {
    await mountSignedIn();
    await userEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    const card = screen.getByRole('dialog', { name: 'Confirm log out' });
    const [cancel, confirm] = within(card).getAllByRole('button');
    // Focus starts on Cancel, the first button, so going back wraps to the last one, and going
    // forward from there wraps to Cancel again.
    await userEvent.tab({ shift: true });
    expect(confirm).toHaveFocus();
    await userEvent.tab();
    expect(cancel).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(/^pane\*\*\*\*@example\.com$/)).toBeInTheDocument();
    // Cancelling only closes the card; the logged-out message belongs to confirming.
    expect(toasts).toEqual([]);
  });
});
