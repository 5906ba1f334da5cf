// The generated card: its editable fields, the flip of front and back, and the export to Anki.
import { useI18n } from '../foundation/i18n';
import type { AnkiCard } from '../foundation/api';
import { colors, fontSizes, spacing } from '../foundation/ui';
import { buttonStyle, fieldStyle, sectionTitle } from './ankiCardParts';
import { FLIP_MS, type AnkiCardState } from './useAnkiCard';

/**
 * The text shown comes from fields and not from card, so edits and a flip appear at once; card
 * itself is read only for no_minimal_pair.
 */
export function AnkiCardPreview({
  card,
  state: {
    fields,
    flipping,
    flip,
    editField,
    status,
    addedDeck,
    deckCreated,
    withAudio,
    reach,
    addCardToAnki,
  },
}: {
  card: AnkiCard;
  state: AnkiCardState;
}) {
  const { t } = useI18n();
  // Splitting at the marker lets the deck name sit in its own strong element wherever the language
  // places it. The defaults keep both parts strings when a translation lacks the marker.
  const [addedBefore = '', addedAfter = ''] = t.details.ankiAdded.addedTo.split('{deck}');
  // Textareas are keyed by field name, so a flip changes their text and keeps the elements; the
  // first has 2 rows, the others 6. Adding needs a reachable Anki, no send in progress and a card
  // not marked no_minimal_pair. After an error the button is still there for another try, while
  // done replaces it with the result line, so the added card is not offered for adding again.
  return (
    <section
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: spacing.sm,
        animation: flipping ? `anki-flip ${FLIP_MS}ms ease-in-out` : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h3 style={{ ...sectionTitle, flex: 1 }}>{t.library.anki.preview}</h3>
        <button type="button" aria-label="Flip card front and back" onClick={flip}>
          ⇄ Flip
        </button>
      </div>
      {card.no_minimal_pair && (
        <p role="alert" style={{ margin: 0, color: colors.semantic.error, fontSize: fontSizes.sm }}>
          {t.library.anki.noMinimalPair}
        </p>
      )}
      {fields.map(([name, text], index) => (
        <div key={name} style={{ display: 'flex', flexDirection: 'column', gap: spacing.xs }}>
          <span style={sectionTitle}>{name.toUpperCase()}</span>
          <textarea
            aria-label={`Card ${name} — editable`}
            rows={index === 0 ? 2 : 6}
            value={text}
            style={{
              ...fieldStyle(false),
              minHeight: index === 0 ? undefined : 120,
              resize: 'vertical',
            }}
            onChange={(e) => editField(name, e.target.value)}
          />
        </div>
      ))}
      {status === 'done' ? (
        <p role="status" style={{ margin: 0, color: colors.semantic.success }}>
          <span aria-hidden="true">✓ </span>
          {addedBefore}
          <strong>{addedDeck}</strong>
          {addedAfter}
          {deckCreated ? t.details.ankiAdded.deckCreated : ''}
          {withAudio ? t.details.ankiAdded.withAudio : ''}
        </p>
      ) : (
        <button
          type="button"
          disabled={status === 'sending' || reach !== 'reachable' || Boolean(card.no_minimal_pair)}
          onClick={() => void addCardToAnki()}
          style={buttonStyle}
        >
          {status === 'sending' ? t.library.anki.adding : t.library.anki.addToAnki}
        </button>
      )}
    </section>
  );
}
