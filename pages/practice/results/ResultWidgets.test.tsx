/*
 * Renders the result widgets with Testing Library and checks what a user would see or trigger:
 * text, roles, disabled states, inline styles and callbacks. The text field is mostly driven
 * through a small stateful wrapper, while the other widgets get their props directly. Expected
 * strings are the English ones, and several checks pin exact numbers, such as the text limit, the
 * count of languages and the arc offset. Events and mastery changes come from small builders that
 * fill in the fields a case doesn't care about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../../foundation/ui/tokens';
import { chooseOption, listedOptions } from '../../foundation/ui/Select.testkit';
import type { MasteryChange } from '../engine/masteryCache';
import type { PhonemeEvent } from '../engine/types';
import {
  MasteryUpdateList,
  PhonemeStrip,
  phonemeUnits,
  RecordButton,
  ScoreRing,
  TARGET_TEXT_MAX_LENGTH,
  TargetTextInput,
} from './ResultWidgets';

/**
 * Null for either phoneme models a sound that was missing on that side; the confidence is fixed as
 * no check here depends on it.
 */
const ev = (ref: string | null, obs: string | null, status: string): PhonemeEvent => ({
  reference_phoneme: ref,
  observed_phoneme: obs,
  status,
  confidence: 80,
});

/**
 * TargetTextInput is controlled, so it needs a parent that stores the text. Without this state a
 * typed or cleared value would snap back to the old one.
 */
function Target({
  initial = '',
  onLanguage = () => {},
}: {
  initial?: string;
  onLanguage?: (c: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <TargetTextInput
      targetText={text}
      onTargetTextChange={setText}
      targetLanguage="en-US"
      onTargetLanguageChange={onLanguage}
    />
  );
}

describe('TargetTextInput', () => {
  it('keeps at most 100 code units, also when pasting', async () => {
    render(<Target />);
    const field = screen.getByRole('textbox', { name: 'Target text' });
    // Setting the value by an event bypasses the maxLength attribute, which limits only typing and
    // pasting by a user. The cut from 130 to 100 therefore proves the slice in the change handler.
    fireEvent.change(field, { target: { value: 'x'.repeat(130) } });
    expect((field as HTMLInputElement).value).toHaveLength(TARGET_TEXT_MAX_LENGTH);
    expect(field).toHaveAttribute('placeholder', 'Type a word or phrase...');
  });

  it('clears the text and disables a listen for blanks', async () => {
    // Three blanks separate two conditions: the text isn't empty, so the clear button shows, but
    // it trims to nothing, so listening is disabled and dimmed.
    render(<Target initial="   " />);
    const listen = screen.getByRole('button', { name: 'Listen to pronunciation' });
    expect(listen).toBeDisabled();
    expect(listen.style.opacity).toBe('0.4');
    const clear = screen.getByRole('button', { name: 'Clear text' });
    expect(clear).toHaveAttribute('tabindex', '-1');
    await userEvent.click(clear);
    expect(screen.getByRole('textbox', { name: 'Target text' })).toHaveValue('');
    // The clear button exists only while there is text, so it goes away with its own click.
    expect(screen.queryByRole('button', { name: 'Clear text' })).toBeNull();
  });

  it('lists every speech language and passes a choice on', () => {
    const onLanguage = vi.fn();
    render(<Target initial="hello" onLanguage={onLanguage} />);
    const select = screen.getByRole('combobox', { name: 'Language' });
    // Pins the size of the speech language table; adding or removing a language means changing
    // this number.
    expect(listedOptions(select)).toHaveLength(15);
    chooseOption(select, 'de');
    expect(onLanguage).toHaveBeenCalledWith('de');
    expect(screen.getByRole('button', { name: 'Listen to pronunciation' })).toBeEnabled();
  });

  it('opens the edit menu on a right-click in the field', () => {
    render(<Target initial="think" />);
    fireEvent.contextMenu(screen.getByRole('textbox', { name: 'Target text' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Cut',
      'Copy',
      'Paste',
      'Select All',
    ]);
  });

  it('disables the field and the select while the window is busy', () => {
    // Rendered without the wrapper, which has no way to pass disabled on.
    render(
      <TargetTextInput
        targetText="a"
        onTargetTextChange={() => {}}
        targetLanguage="de"
        onTargetLanguageChange={() => {}}
        disabled
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Target text' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Language' })).toBeDisabled();
  });
});

describe('RecordButton', () => {
  const props = { targetText: 'think', onToggleRecording: vi.fn(), onCancel: vi.fn() };
  // Each row gives recording, hasRecording, the button name and the status line. The first two
  // rows show that a held recording changes the status but not the button's name.
  it.each([
    [false, false, 'Start recording', 'Record · Tap to record'],
    [false, true, 'Start recording', 'Re-record · Recording ready'],
    [true, false, 'Stop recording', 'Stop'],
  ])('recording %s, held %s: %s', (recording, hasRecording, name, status) => {
    render(<RecordButton {...props} recording={recording} hasRecording={hasRecording} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(props.onToggleRecording).toHaveBeenCalled();
    // The trim is needed because the status text while recording ends in a space.
    expect(screen.getByTestId('record-status').textContent!.trim()).toBe(status);
    // Cancel must be present exactly when recording is true, so one comparison covers both
    // directions.
    expect(screen.queryByRole('button', { name: 'Cancel recording' }) !== null).toBe(recording);
  });

  it('does nothing when disabled and says why', () => {
    // A spy of its own keeps the not-called check apart from clicks made through the shared props.
    const onToggleRecording = vi.fn();
    render(
      <RecordButton
        {...props}
        onToggleRecording={onToggleRecording}
        recording={false}
        hasRecording={false}
        disabled
        disabledReason="Type a target first"
      />,
    );
    // The button carries aria-disabled rather than disabled, so this click does reach its handler,
    // and the guard inside it is what gets tested.
    fireEvent.click(screen.getByRole('button', { name: 'Start recording' }));
    expect(onToggleRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('record-surround')).toHaveAttribute('title', 'Type a target first');
  });

  it('cancels', () => {
    const onCancel = vi.fn();
    render(<RecordButton {...props} onCancel={onCancel} recording hasRecording={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel recording' }));
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('ScoreRing', () => {
  // The fractional scores show the rounding of the printed number: 89.6 reads 90 and 74.9 reads
  // 75. Label and colour are checked along with it.
  it.each([
    [89.6, '90', 'Great', colors.semantic.success],
    [74.9, '75', 'Getting there', colors.semantic.warning],
    [12, '12', "Let's work on this", colors.semantic.error],
  ])('%s shows %s, %s', (score, value, label, colour) => {
    render(<ScoreRing score={score} />);
    expect(screen.getByTestId('score-value')).toHaveTextContent(value);
    expect(screen.getByTestId('score-label')).toHaveTextContent(label);
    expect(screen.getByTestId('score-arc')).toHaveAttribute('stroke', colour);
  });

  it('draws the arc as a dash offset by the missing share', () => {
    render(<ScoreRing score={25} size={108} strokeWidth={8} showLabel={false} />);
    const arc = screen.getByTestId('score-arc');
    // The radius is (108 - 8) / 2 = 50, so the circumference is about 314.16. A score of 25 leaves
    // three quarters unfilled, an offset of about 235.62.
    const c = 2 * Math.PI * 50;
    expect(Number(arc.getAttribute('stroke-dasharray'))).toBeCloseTo(c, 6);
    expect(Number(arc.style.strokeDashoffset)).toBeCloseTo(c * 0.75, 6);
    // The effect first switches the transition off, so finding it here shows that the last step
    // has run.
    expect(arc.style.transition).toBe('stroke-dashoffset 0.8s ease-out');
    expect(screen.queryByTestId('score-label')).toBeNull();
  });
});

describe('PhonemeStrip', () => {
  // The second event has no phoneme on either side and gets no block, which leaves a gap in the
  // indexes.
  const events = [
    ev('θ', 's', 'substitution'),
    ev(null, null, 'deletion'),
    ev('ɪ', 'ɪ', 'correct'),
    ev(null, 'ə', 'insertion'),
  ];
  it('gives every event with a phoneme a block that keeps its own index', () => {
    expect(phonemeUnits(events)).toEqual([
      { index: 0, symbol: 'θ', status: 'substitution' },
      { index: 2, symbol: 'ɪ', status: 'correct' },
      { index: 3, symbol: 'ə', status: 'insertion' },
    ]);
    const onSelect = vi.fn();
    render(<PhonemeStrip events={events} selectedIndex={2} onSelect={onSelect} />);
    const group = screen.getByRole('group', { name: 'Phoneme results' });
    expect(group.querySelectorAll('button')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Phoneme ə, insertion' }));
    // The insertion is the third button but the fourth event, so the callback must report 3, not
    // the button's position 2.
    expect(onSelect).toHaveBeenCalledWith(3);
    const selected = screen.getByRole('button', { name: 'Phoneme ɪ, correct' });
    expect(selected).toHaveAttribute('aria-pressed', 'true');
    expect(selected.style.transform).toBe('scale(1.12)');
    expect(screen.getByRole('button', { name: 'Phoneme θ, substitution' }).style.color).toBe(
      'rgb(255, 107, 107)',
    );
    for (const label of ['Correct', 'Needs work', 'Uncertain'])
      expect(screen.getByText(label)).toBeInTheDocument();
  });
});

describe('MasteryUpdateList', () => {
  // The transitioned flag is derived from the two states, so a null state before counts as a
  // transition too.
  const change = (
    key: string,
    delta: number,
    before: MasteryChange['stateBefore'],
    after: MasteryChange['stateAfter'],
  ): MasteryChange => ({
    key,
    label: `/${key}/`,
    type: 'phoneme',
    scoreDelta: delta,
    stateBefore: before,
    stateAfter: after,
    transitioned: before !== after,
  });

  it('shows transitions and movers, at most six entries', () => {
    // Seven changes against a limit of six: two transitions and four movers fit, and the last one,
    // c, is dropped.
    const diffs = [
      change('θ', 14, 'stable', 'mastered'),
      change('s', 9, null, 'practicing'),
      change('ɪ', -4, 'stable', 'stable'),
      change('æ', 3, 'practicing', 'practicing'),
      ...['a', 'b', 'c'].map((k) => change(k, 2, 'emerging', 'emerging')),
    ];
    render(<MasteryUpdateList diffs={diffs} />);
    const region = screen.getByRole('status', { name: 'Mastery changes from this session' });
    expect(region).toHaveTextContent('Mastery update');
    const lines = screen.getAllByTestId('mastery-transition').map((l) => l.textContent);
    // A change with no earlier state has no arrow, and the tick follows only the mastered state.
    expect(lines).toEqual(['/θ/Stable→Mastered✓', '/s/Practicing']);
    // textContent joins the spans without spaces, as the gaps are pure CSS.
    expect(screen.getByTestId('mastery-movers').textContent).toBe('/ɪ/-4/æ/+3/a/+2/b/+2');
  });

  it('shows nothing without changes worth telling', () => {
    // Half a point with no change of state is below the threshold of one, so the component renders
    // nothing.
    const { container } = render(<MasteryUpdateList diffs={[change('θ', 0.5, 'stable', 'stable')]} />);
    expect(container).toBeEmptyDOMElement();
    render(<MasteryUpdateList diffs={[]} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
