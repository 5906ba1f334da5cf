// Names the judge of the local analyzer under the view's title: the phoneme model, or
// the offline recogniser with the installer's reason.
import { useEffect, useState } from 'react';
import { getShellBridge, type SpeechModelCheck } from '../../foundation/bridge';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { colors, fontSizes, spacing } from '../../foundation/ui/tokens';

export function JudgeLine() {
  const { t } = useI18n();
  const [check, setCheck] = useState<SpeechModelCheck | null>(null);
  useEffect(() => {
    let alive = true;
    getShellBridge()
      ?.checkSpeechModel?.()
      .then((result) => {
        if (alive) setCheck(result);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  if (!check?.installed || !check.judge) return null;
  const offline = check.judge === 'offline';
  // an installation of an older version kept only the English sentence
  const reason =
    check.judgeReasonKind && check.judgeReasonPlace
      ? fillPlaceholders(t.speechInstall.judgeReasons[check.judgeReasonKind], {
          place: check.judgeReasonPlace,
        })
      : check.judgeReason;
  return (
    <p
      data-testid="speech-judge"
      data-judge={check.judge}
      style={{ margin: `${spacing.xs}px 0 0`, fontSize: fontSizes.sm, color: colors.text.muted }}
    >
      {offline ? t.speechInstall.judgeOffline : t.speechInstall.judgeModel}
      {offline && reason && <span style={{ display: 'block', fontSize: fontSizes.xs }}>{reason}</span>}
    </p>
  );
}
