// A page showing the UI kit, for looking at both themes side by side.
import '../foundation/ui/styles.css';
import { useEffect, useState } from 'react';
import { useI18n } from '../foundation/i18n';
import * as kit from '../foundation/ui';
import {
  colors,
  Dialog,
  IconButton,
  IpaTextSkeleton,
  ListSkeleton,
  Skeleton,
  useToast,
} from '../foundation/ui';
import { startKitPage } from './startKit';

/**
 * Picks the icons out of the UI exports by name, so a newly exported icon appears here without an
 * edit. IconButton is not caught, because the name has to end in Icon. The cast is not checked:
 * any export with that ending is rendered as a component that takes a size.
 */
const ICONS = Object.entries(kit).filter(([name]) => name.endsWith('Icon')) as [
  string,
  (props: kit.IconProps) => React.JSX.Element,
][];

/**
 * Needs the translation and toast contexts around it, which startKitPage supplies. The only state
 * of its own is whether the dialog is open; the second button of the row opens it, and closing,
 * confirming and cancelling all just set it back to false.
 */
function Kit() {
  const { t } = useI18n();
  const toast = useToast();
  // Only the presence of the parameter counts, so ?dialog and ?dialog=0 both open the dialog on
  // load. It gives the initial state alone: closing the dialog later does not touch the address.
  const [dialogOpen, setDialogOpen] = useState(new URLSearchParams(location.search).has('dialog'));

  // Raising toasts is a side effect, so it happens after render and not during it. The effect
  // depends on the texts, so it runs again with the new wording if the translation object changes.
  useEffect(() => {
    toast.success(t.overlay.saved, { duration: 600_000 });
    toast.error(t.overlay.saveFailed, { duration: 600_000 });
    toast.info(t.common.copied, { duration: 600_000, action: { label: t.common.signIn, onClick: () => {} } });
  }, [toast, t]);

  // The const assertion keeps 'wrap' as a literal type. Without it flexWrap would widen to string,
  // and the object would no longer fit the style prop.
  const section = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' } as const;
  return (
    <main data-page="kit" style={{ padding: 24, display: 'grid', gap: 20, maxWidth: 760 }}>
      <h1 style={{ fontSize: 22, fontWeight: 600 }}>{t.onboarding.brandName}</h1>
      <p style={{ color: colors.text.secondary }}>{t.onboarding.subtitle}</p>
      <p
        className="ipa-selectable"
        style={{ fontFamily: kit.fonts.ipa, fontSize: 28, color: 'var(--overlay-ipa-color)' }}
      >
        /ˌvɛləˈɹɪks ˈθɪŋ ʃʊd ðə/
      </p>
      <div style={section}>
        {(['primary', 'secondary', 'ghost', 'danger'] as const).map((variant) => (
          <button
            key={variant}
            data-variant={variant}
            style={{
              padding: '8px 16px',
              borderRadius: 8,
              border: `1px solid ${colors.border.default}`,
              background: variant === 'primary' ? colors.brand.fill : colors.interactive.button,
              color: variant === 'primary' ? colors.text.inverse : colors.text.primary,
            }}
          >
            {variant}
          </button>
        ))}
        <button
          data-variant="primary"
          disabled
          style={{ padding: '8px 16px', borderRadius: 8, border: 'none' }}
        >
          disabled
        </button>
        <button
          data-variant="secondary"
          onClick={() => setDialogOpen(true)}
          style={{
            padding: '8px 16px',
            borderRadius: 8,
            border: `1px solid ${colors.border.default}`,
            background: 'transparent',
            color: colors.text.primary,
          }}
        >
          {t.account.removePhotoLabel}
        </button>
      </div>
      <div style={section}>
        {(['default', 'active', 'success', 'danger', 'danger-confirm', 'ghost'] as const).map((variant) => (
          <IconButton key={variant} variant={variant} aria-label={variant} title={variant}>
            <kit.SpeakerIcon />
          </IconButton>
        ))}
        <IconButton size="sm" disabled aria-label="disabled">
          <kit.StopIcon />
        </IconButton>
      </div>
      <div style={section} data-testid="icons">
        {ICONS.map(([name, Icon]) => (
          <span key={name} title={name}>
            <Icon size={22} />
          </span>
        ))}
      </div>
      <div style={{ display: 'grid', gap: 12 }}>
        <Skeleton width={220} />
        <IpaTextSkeleton charCount={40} />
        <ListSkeleton count={2} />
      </div>
      <div className="pill-tabs" role="tablist" style={{ justifySelf: 'start' }}>
        <button className="pill-tab" role="tab" aria-selected="true">
          {t.analytics.tabActivity}
        </button>
        <button className="pill-tab" role="tab" aria-selected="false">
          {t.analytics.tabSpeech}
        </button>
      </div>
      <Dialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        variant="destructive"
        title={t.account.removePhotoTitle}
        description={t.account.removePhotoDesc}
        primaryAction={{ label: t.account.remove, onClick: () => setDialogOpen(false) }}
        secondaryAction={{ label: t.account.cancel, onClick: () => setDialogOpen(false) }}
      />
    </main>
  );
}

// The element is only created here; Kit itself first runs when startKitPage renders it, after the
// saved theme has loaded. The promise is deliberately not awaited.
void startKitPage(<Kit />);
