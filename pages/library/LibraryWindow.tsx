// The Library view: Saved and History tabs for a signed-in user, a sign-in card for a guest.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useI18n } from '../foundation/i18n';
import { useAuth } from '../foundation/session';
import { colors, fontSizes, fontWeights, LockIcon, radii, rovingIndex, spacing } from '../foundation/ui';
import { HistoryList } from './HistoryList';
import { buttonStyle, srOnly } from './listParts';
import { SavedWordsList } from './SavedWordsList';

export interface LibraryWindowProps {
  /**
   * Optional. Both buttons of the guest card pass it straight to onClick, so without it they still
   * render but pressing them does nothing.
   */
  onSignIn?: () => void;
}

type Tab = 'saved' | 'history';
/**
 * This order serves twice: the buttons render in it, and the keyboard code treats a tab's position
 * here as its index. Reordering the array therefore moves both together.
 */
const TABS: readonly Tab[] = ['saved', 'history'];

/**
 * The chosen tab lives here, above the sign-in check, so it survives a guest signing in: someone
 * on History gets the history list next. The panel tests its cases in order. While the session
 * loads and no user is known it stays empty, so a signed-in user does not see the sign-in card
 * flash by. A user who is already known keeps the list even while loading is true.
 */
export function LibraryWindow({ onSignIn }: LibraryWindowProps) {
  const { t } = useI18n();
  const { user, loading } = useAuth();
  const [tab, setTab] = useState<Tab>('saved');
  // Holds the button elements so that the keyboard code can focus a tab other than the one that
  // received the key.
  const tabRefs = useRef<Record<Tab, HTMLButtonElement | null>>({ saved: null, history: null });

  // Selects and focuses in one step, so the panel follows the arrow keys without Enter. The target
  // still has tabIndex -1 when focus() runs, which is fine: -1 only takes an element out of the
  // Tab order.
  const move = (to: Tab) => {
    setTab(to);
    tabRefs.current[to]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A null result means that the key does not move between tabs. The null check matters because
    // index 0 is a valid answer and must not be taken for "no move".
    const at = rovingIndex(event.key, TABS.indexOf(tab), TABS.length);
    const to = at === null ? undefined : TABS[at];
    if (!to) return;
    // Reached only when a target tab was found, so other keys, Tab among them, keep their browser
    // behaviour.
    event.preventDefault();
    move(to);
  };

  return (
    <section
      style={{ display: 'flex', flexDirection: 'column', gap: spacing.md, height: '100%', minHeight: 0 }}
    >
      <h1 style={srOnly}>{t.nav.library}</h1>
      <div
        role="tablist"
        aria-label={t.library.sections}
        onKeyDown={onKeyDown}
        style={{ display: 'flex', gap: spacing.xs }}
      >
        {TABS.map((key) => {
          // Drives the look, aria-selected and tabIndex together. Just the selected button has
          // tabIndex 0, so Tab enters the row once and the arrow keys do the rest.
          const selected = key === tab;
          return (
            <button
              key={key}
              ref={(el) => {
                // React calls this with null when the button goes away, which is why the record
                // allows null and move uses an optional call.
                tabRefs.current[key] = el;
              }}
              type="button"
              role="tab"
              id={`library-tab-${key}`}
              aria-selected={selected}
              aria-controls="library-panel"
              tabIndex={selected ? 0 : -1}
              onClick={() => setTab(key)}
              style={{
                padding: '8px 16px',
                borderRadius: radii.md,
                border: 'none',
                background: selected ? colors.brand.subtle : 'transparent',
                color: selected ? colors.text.primary : colors.text.secondary,
                fontSize: fontSizes.base,
                fontWeight: selected ? fontWeights.semibold : fontWeights.normal,
                cursor: 'pointer',
              }}
            >
              <span aria-hidden="true" style={{ marginRight: 6 }}>
                {key === 'saved' ? '★' : '↻'}
              </span>
              {key === 'saved' ? t.library.saved : t.library.history}
            </button>
          );
        })}
      </div>
      <div
        role="tabpanel"
        id="library-panel"
        aria-labelledby={`library-tab-${tab}`}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {loading && !user ? null : !user ? (
          <SignInCard tab={tab} onSignIn={onSignIn} />
        ) : tab === 'saved' ? (
          <SavedWordsList key="saved" />
        ) : (
          <HistoryList key="history" />
        )}
      </div>
    </section>
  );
}

/**
 * Stands in the panel in place of the lists, below the tabs, so a guest can still switch tabs and
 * read what each one offers.
 */
function SignInCard({ tab, onSignIn }: { tab: Tab; onSignIn?: () => void }) {
  const { t } = useI18n();
  const l = t.library;
  const saved = tab === 'saved';
  // The strings are also the React keys of the list items, so the three texts of one tab must
  // differ in every translation.
  const features = saved
    ? [l.saveFromOverlay, l.exportAnki, l.syncDevices]
    : [l.fullHistory, l.createAnkiHistory, l.searchFilter];
  // Built from the same phrases as the list. For saved words two phrases are joined by a comma,
  // and the second is lowercased because it continues the sentence; history uses one phrase.
  const description = saved ? `${l.saveFromOverlay}, ${l.exportAnki.toLowerCase()}.` : `${l.fullHistory}.`;
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backdropFilter: 'blur(6px)',
        background: colors.bg.secondary,
        borderRadius: radii.lg,
      }}
    >
      <div
        role="region"
        aria-label={saved ? l.savedWords : l.lookupHistory}
        style={{
          maxWidth: 380,
          padding: spacing.xl,
          borderRadius: radii.xl,
          border: `1px solid ${colors.border.default}`,
          background: colors.bg.primary,
          display: 'flex',
          flexDirection: 'column',
          gap: spacing.md,
          textAlign: 'center',
        }}
      >
        <div aria-hidden="true" style={{ color: colors.brand.primary }}>
          <LockIcon size={28} />
        </div>
        <h2 style={{ margin: 0, fontSize: fontSizes.xl }}>{saved ? l.savedWords : l.lookupHistory}</h2>
        <p style={{ margin: 0, color: colors.text.secondary, fontSize: fontSizes.sm }}>{description}</p>
        <ul
          style={{
            margin: 0,
            padding: 0,
            listStyle: 'none',
            display: 'grid',
            gap: spacing.xs,
            fontSize: fontSizes.sm,
          }}
        >
          {features.map((feature) => (
            <li key={feature}>{`✓ ${feature}`}</li>
          ))}
        </ul>
        <button
          type="button"
          onClick={onSignIn}
          style={{
            ...buttonStyle,
            background: colors.brand.fill,
            color: colors.text.inverse,
            border: 'none',
          }}
        >
          {l.createFreeAccount}
        </button>
        <button
          type="button"
          onClick={onSignIn}
          style={{ ...buttonStyle, border: 'none', background: 'transparent' }}
        >
          {`${l.alreadyAccount} ${t.common.signIn}`}
        </button>
      </div>
    </div>
  );
}
