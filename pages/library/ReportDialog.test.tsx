import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import { api } from '../foundation/api';
import { ReportDialog } from './ReportDialog';

let server: StandInServer;
/**
 * Counted outside the component so that a test can tell one onClose call from two.
 */
let closes: number;

beforeAll(async () => {
  server = await startStandIn();
  // The server's address is known only once it has started, so the shared client is pointed at it
  // here, before any render.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());
beforeEach(() => {
  server.controls!.reset();
  closes = 0;
});

/**
 * Only flips open and never unmounts the dialog. State left over from the last use would therefore
 * show after "open report".
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open report
      </button>
      <ReportDialog
        open={open}
        sourceText="hello"
        reportedIpa="/həˈloʊ/"
        language="en-US"
        targetDialect="auto"
        context="overlay"
        onClose={() => {
          closes++;
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Read anew at each call, in order of arrival, so index 1 is the second attempt.
 */
const reports = () => server.controls!.requestsTo('/reports', 'POST').map((r) => r.body);

it('picks a type, sends the report with trimmed fields, thanks, and closes reset', async () => {
  const user = userEvent.setup();
  render(<Host />);
  expect(screen.getByRole('dialog', { name: 'What\'s wrong with "/həˈloʊ/"?' })).toBeInTheDocument();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
    expect.arrayContaining(['Wrong phonemes', 'Wrong stress', 'Wrong language', 'Completely wrong', 'Other']),
  );
  await user.click(screen.getByRole('button', { name: 'Wrong stress' }));
  expect(screen.getByRole('dialog', { name: 'Wrong stress' })).toBeInTheDocument();
  await user.type(screen.getByPlaceholderText('e.g. bəˈtɛːtɪçtə'), '  həˈloʊ ');
  // Spaces alone count as no comment. The exact match on the body below has no comment key, which
  // shows that the field is left out and not sent empty.
  await user.type(screen.getByPlaceholderText('Any extra context…'), '   ');
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByRole('dialog', { name: 'Thanks for the report!' });
  expect(reports()).toEqual([
    {
      source_text: 'hello',
      reported_ipa: '/həˈloʊ/',
      language: 'en-US',
      target_dialect: 'auto',
      report_type: 'wrong_stress',
      correct_ipa: 'həˈloʊ',
      context: 'overlay',
    },
  ]);
  await user.click(screen.getByRole('button', { name: 'Done' }));
  expect(closes).toBe(1);
  // Waits because the dialog may leave the page some time after onClose.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  await user.click(screen.getByRole('button', { name: 'open report' }));
  expect(await screen.findByRole('dialog', { name: /What's wrong/ })).toBeInTheDocument();
});

it('keeps the input after a failed send; Back and another type send that type', async () => {
  const user = userEvent.setup();
  // Fails one request only, so the second Submit gets through without changing the setup.
  server.controls!.intercept({ path: '/reports', status: 500, times: 1 });
  render(<Host />);
  await user.click(screen.getByRole('button', { name: 'Other' }));
  await user.type(screen.getByPlaceholderText('Any extra context…'), 'odd vowel');
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Could not submit. Please try again.')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Back' }));
  await user.click(screen.getByRole('button', { name: 'Wrong language' }));
  // The comment outlives both the failed send and the change of type, so the user need not type it
  // again.
  expect(screen.getByPlaceholderText('Any extra context…')).toHaveValue('odd vowel');
  await user.click(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByRole('dialog', { name: 'Thanks for the report!' });
  // The failed attempt is logged too, hence two entries for one report that succeeded.
  expect(reports().map((r) => (r as { report_type: string }).report_type)).toEqual([
    'other',
    'wrong_language',
  ]);
  expect(reports()[1]).toMatchObject({ comment: 'odd vowel' });
  expect(reports()[1]).not.toHaveProperty('correct_ipa');
});

it('takes at most 500 characters of comment', async () => {
  const user = userEvent.setup();
  render(<Host />);
  await user.click(screen.getByRole('button', { name: 'Other' }));
  const comment = screen.getByPlaceholderText('Any extra context…');
  await user.click(comment);
  // Pasting 520 characters in one go tests the limit on a single large change; 20 of them must be
  // dropped.
  await user.paste('x'.repeat(520));
  expect((comment as HTMLTextAreaElement).value).toHaveLength(500);
});

it('Escape closes and resets to the first stage', async () => {
  const user = userEvent.setup();
  render(<Host />);
  await user.click(screen.getByRole('button', { name: 'Other' }));
  // Escape must take the same route as Done: one onClose call and a reset, here from the detail
  // stage.
  await user.keyboard('{Escape}');
  expect(closes).toBe(1);
  await user.click(screen.getByRole('button', { name: 'open report' }));
  expect(await screen.findByRole('dialog', { name: /What's wrong/ })).toBeInTheDocument();
});
