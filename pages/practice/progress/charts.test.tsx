/*
 * Renders the progress page's charts, rings, tiles and cards and checks what a reader meets: text,
 * roles, colours and the response to the pointer. Elements are found by role, text, test id or
 * data attribute, and hovering is simulated by mouse events on bars, cells, segments and rows. The
 * `week` entries serve several charts and are not changed by the tests. Cases rendered without an
 * `I18nProvider` expect English text; the German case installs a shell with that setting before
 * rendering and removes it at the end.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityHeatmap } from './ActivityHeatmap';
import { LookupsBarChart } from './LookupsBarChart';
import { SoundCategoryBars } from './SoundCategoryBars';
import { VocabularyLanguageBar } from './VocabularyLanguageBar';
import { MeterRow, SignInLock, StatTile } from './cards';
import { AnalyticsScoreRing, FollowthroughRing } from './rings';
import { StreakStrip } from './sparklines';
import { ERROR, SUCCESS, WARNING } from './chartGeometry';
import { I18nProvider } from '../../foundation/i18n';
import { installTestShell } from '../../foundation/testShell.testkit';

/**
 * Tuesday to Monday, adding up to 15. The counts cover the cases the charts treat differently: no
 * activity, a single action for the singular wording, and larger numbers.
 */
const week = [
  { date: '2026-12-15', count: 0 },
  { date: '2026-12-16', count: 4 },
  { date: '2026-12-17', count: 0 },
  { date: '2026-12-18', count: 1 },
  { date: '2026-12-19', count: 0 },
  { date: '2026-12-20', count: 2 },
  { date: '2026-12-21', count: 8 },
];

describe('LookupsBarChart', () => {
  it('sums the shown days, labels the weekdays and shows a dated tooltip over a bar with lookups', () => {
    render(<LookupsBarChart activity={week} period="7d" />);
    expect(screen.getByTestId('lookups-total')).toHaveTextContent('15');
    expect(screen.getByText('Mo')).toHaveStyle({ fontWeight: '600' }); // the latest day, 2026-12-21
    const bars = screen.getAllByRole('listitem');
    // The latest day stands out at 0.65 while nothing is pointed at; zero counts do not alter the
    // opacity.
    expect(bars.map((b) => b.getAttribute('fill-opacity'))).toEqual([
      '0.22', '0.22', '0.22', '0.22', '0.22', '0.22', '0.65',
    ]); // prettier-ignore

    fireEvent.mouseEnter(bars[1]!);
    // The tooltip exists only while a bar with lookups is pointed at, so it is queried after the
    // event.
    const tip = screen.getByRole('tooltip');
    expect(tip).toHaveTextContent('4');
    expect(tip).toHaveTextContent('Wed, Dec 16');
    expect(bars[1]).toHaveAttribute('fill-opacity', '1');
    expect(bars[1]).toHaveAttribute('filter', 'url(#progress-bar-glow)');

    // A day without lookups shows no tooltip and no pointer.
    fireEvent.mouseEnter(bars[0]!);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(bars[0]).toHaveStyle({ cursor: 'default' });
  });

  it('draws nothing for today and no weekday labels over more than 7 days', () => {
    const { container, rerender } = render(<LookupsBarChart activity={week} period="today" />);
    expect(container).toBeEmptyDOMElement();
    // Numbering from 10 keeps the day two digits long. The range contains the Mondays 14 and 21
    // December, so a missing "Mo" really shows that twelve bars carry no labels.
    const month = Array.from({ length: 12 }, (_, i) => ({ date: `2026-12-${10 + i}`, count: i }));
    rerender(<LookupsBarChart activity={month} period="30d" />);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    expect(screen.queryByText('Mo')).toBeNull();
  });
});

describe('ActivityHeatmap', () => {
  it('tells the count of the cell under the pointer and enlarges it', () => {
    const { container } = render(<ActivityHeatmap activity={week} />);
    const cell = (date: string) => container.querySelector(`rect[data-date="${date}"]`)!;
    const detail = screen.getByTestId('heatmap-detail');
    fireEvent.mouseEnter(cell('2026-12-18'));
    // One action takes the singular word; the cell with 8 below takes the plural.
    expect(detail).toHaveTextContent('1 action on 2026-12-18');
    expect(container.querySelector('[data-part="enlarged"]')).not.toBeNull();
    fireEvent.mouseEnter(cell('2026-12-21'));
    expect(detail).toHaveTextContent('8 actions on 2026-12-21');
    fireEvent.mouseEnter(cell('2026-12-17'));
    // Moving to a day without activity clears the sentence left by the previous cell.
    expect(detail).toBeEmptyDOMElement();
    // The pointer is tracked for the drawing as a whole, so leaving the svg is what removes the
    // enlarged cell.
    fireEvent.mouseLeave(container.querySelector('svg')!);
    expect(container.querySelector('[data-part="enlarged"]')).toBeNull();
    // 2026-12-15 is a Tuesday: one blank cell leads, December marks the first column.
    expect(cell('2026-12-15')).toHaveAttribute('y', String(14 + 13));
    expect(screen.getByText('Dec')).toBeInTheDocument();
    expect(screen.getByText('Less')).toBeInTheDocument();
  });
});

describe('ActivityHeatmap over 13 weeks', () => {
  it('shows 13 weeks for a single day of activity, the days before it as empty cells', () => {
    const { container } = render(<ActivityHeatmap activity={[{ date: '2026-12-27', count: 3 }]} />);
    const cells = [...container.querySelectorAll('rect[data-date]')];
    expect(cells).toHaveLength(91);
    expect(cells[0]).toHaveAttribute('data-date', '2026-09-28');
    expect(cells.at(-1)).toHaveAttribute('data-date', '2026-12-27');
    // The 90 days before the active one share a single fill, the one for no activity.
    expect(new Set(cells.slice(0, -1).map((c) => c.getAttribute('fill'))).size).toBe(1);
    // October is not labelled: it begins on Thursday of the first column, which September has
    // already marked.
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['Sep', 'Nov', 'Dec']);
    // 2026-09-28 is a Monday: 13 full columns.
    expect(container.querySelector('svg')).toHaveAttribute('width', String(13 * 13 - 2));
  });
});

describe('VocabularyLanguageBar', () => {
  it('shows the pointed language and fades the others', () => {
    render(
      <VocabularyLanguageBar
        entries={[
          { language: 'en', count: 4, pct: 40 },
          { language: 'en-US', count: 1, pct: 10 },
          { language: 'de', count: 5, pct: 50 },
        ]}
      />,
    );
    // Segments follow the order in which languages are first met, and the two English codes form
    // one, so there are two items for three entries.
    const [english, german] = screen.getAllByRole('listitem');
    // 40 and 10 per cent are added for the merged segment.
    expect(english).toHaveStyle({ width: '50%' });
    fireEvent.mouseEnter(german!);
    expect(screen.getByTestId('vocabulary-detail')).toHaveTextContent('German5 words50%');
    expect(english).toHaveStyle({ opacity: '0.3' });
    // The same name can appear in the detail line and in the legend; the legend comes last in the
    // document.
    const legend = screen.getAllByText('English (US)').at(-1)!;
    expect(legend).toHaveStyle({ opacity: '0.4' });
    // The legend works as a pointer target too, and picks the merged language with 4 + 1 words.
    fireEvent.mouseEnter(legend);
    expect(screen.getByTestId('vocabulary-detail')).toHaveTextContent('English (US)5 words50%');
  });

  it('names the languages and counts the words in the interface language', async () => {
    // Must come before rendering, because the provider takes its language from the shell's
    // settings.
    const shell = installTestShell({ settings: { uiLanguage: 'de' } });
    render(
      <I18nProvider>
        <VocabularyLanguageBar
          entries={[
            { language: 'en', count: 4, pct: 80 },
            { language: 'en-US', count: 0, pct: 0 },
            { language: 'de', count: 1, pct: 20 },
          ]}
        />
      </I18nProvider>,
    );
    // Waits for the German name, as the interface language is not in place on the first render.
    const german = await screen.findByRole('listitem', { name: 'Deutsch' });
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    fireEvent.mouseEnter(german);
    // German has its own singular, "Wort" for one and "Wörter" for four, so both counts are
    // checked.
    expect(screen.getByTestId('vocabulary-detail')).toHaveTextContent('Deutsch1 Wort20%');
    fireEvent.mouseEnter(screen.getByRole('listitem', { name: 'Englisch (Vereinigte Staaten)' }));
    expect(screen.getByTestId('vocabulary-detail')).toHaveTextContent('4 Wörter');
    // Removes the shell so that its German setting does not reach the tests that follow.
    shell.uninstall();
  });
});

describe('rings and tiles', () => {
  it.each([
    [59, ERROR, '59'],
    [79, WARNING, '79'],
    [80, SUCCESS, '80'],
    [120, SUCCESS, '120'],
  ])('a score of %s', (value, colour, printed) => {
    const { container } = render(<AnalyticsScoreRing value={value} size={84} />);
    const arc = container.querySelector('[data-part="arc"]')!;
    expect(arc).toHaveAttribute('stroke', colour);
    // (84 − 7) / 2 = 38.5: the size given minus a stroke of 7, halved.
    expect(arc).toHaveAttribute('r', '38.5');
    // The figure is printed unclamped, so 120 reads "120/ 100". No space precedes the slash
    // because the two texts are separate elements.
    expect(screen.getByRole('img')).toHaveTextContent(`${printed}/ 100`);
  });

  it('fills the follow-through ring to its share and writes the counts', () => {
    const { container } = render(
      <FollowthroughRing funnel={{ shown: 5, selected: 3, followthrough_pct: 60 }} />,
    );
    const arc = container.querySelector('[data-part="arc"]')!;
    // 29 is the radius of a 64 px ring with a stroke of 6. The style is compared as text, so the
    // product has to give the very same floating-point digits as the geometry does.
    const c = 2 * Math.PI * 29;
    expect((arc as SVGElement).style.strokeDasharray).toBe(`${0.6 * c} ${c}`);
    expect(arc).toHaveAttribute('stroke', SUCCESS);
    expect(screen.getByText('3 of 5 recommendations acted on')).toBeInTheDocument();
  });

  it('tops a tile with its accent, or the subtle border without one', () => {
    render(
      <>
        <StatTile label="With" value="1" accent="#4a90d9" />
        <StatTile label="Without" value="2" />
      </>,
    );
    expect(screen.getByRole('group', { name: 'With' })).toHaveStyle({ borderTopColor: '#4a90d9' });
    // Reads the inline style itself, where the variable reference stays as written.
    expect(screen.getByRole('group', { name: 'Without' }).style.borderTopColor).toBe(
      'var(--color-border-subtle)',
    );
  });

  it('caps a meter bar at full while its figure keeps the value', () => {
    render(
      <MeterRow
        label="→ Saved"
        percent={130}
        figure="130%"
        colour="#e94560"
        labelWidth={70}
        figureWidth={40}
      />,
    );
    const row = screen.getByRole('meter', { name: '→ Saved' });
    // The bar stops at its track's full width, while the figure beside it still reads 130%.
    expect(row.querySelector('.progress-meter__fill')).toHaveStyle({ width: '100%' });
    expect(row).toHaveTextContent('130%');
  });

  it('titles each streak block with its date and count', () => {
    const { container } = render(<StreakStrip days={week.slice(0, 2)} />);
    // A day without activity keeps its block and title, so the strip has one block per day.
    expect([...container.querySelectorAll('span')].map((s) => s.title)).toEqual([
      '2026-12-15: 0',
      '2026-12-16: 4',
    ]);
  });
});

describe('SoundCategoryBars', () => {
  it('tells the count and score of the pointed category', () => {
    render(
      <SoundCategoryBars
        scores={[
          { category: 'plosives', avgScore: 40, count: 1 },
          { category: 'vowels', avgScore: 75, count: 3 },
        ]}
      />,
    );
    const rows = screen.getAllByRole('meter');
    // Rows keep the order of the scores given, so the first is plosives, whose single phoneme also
    // exercises the singular wording.
    fireEvent.mouseEnter(rows[0]!);
    expect(screen.getByTestId('category-detail')).toHaveTextContent('Plosives1 phoneme40% mastery');
    expect(rows[1]).toHaveStyle({ opacity: '0.4' });
    fireEvent.mouseEnter(rows[1]!);
    expect(screen.getByTestId('category-detail')).toHaveTextContent('Vowels3 phonemes75% mastery');
  });
});

it('SignInLock calls its action', () => {
  const onSignIn = vi.fn();
  render(<SignInLock onSignIn={onSignIn} />);
  expect(screen.getByText('Sign in to track your learning analytics')).toBeInTheDocument();
  fireEvent.click(within(document.body).getByRole('button', { name: 'Sign in' }));
  expect(onSignIn).toHaveBeenCalledOnce();
});
