// Tells the server that a transcription is wrong.
import { useState, type CSSProperties } from 'react';
import { api, type TranscriptionReport } from '../foundation/api';
import { colors, Dialog, fonts, radii } from '../foundation/ui';

/**
 * The type goes to the server as report_type, while the label is the button text and the title of
 * the next stage. A label can be reworded freely; a changed type changes what is sent. "as const"
 * keeps the entries readonly with literal types.
 */
export const REPORT_TYPES = [
  { type: 'wrong_phonemes', label: 'Wrong phonemes' },
  { type: 'wrong_stress', label: 'Wrong stress' },
  { type: 'wrong_language', label: 'Wrong language' },
  { type: 'completely_wrong', label: 'Completely wrong' },
  { type: 'other', label: 'Other' },
] as const;

/**
 * Applied in three places: the textarea's maxLength, its change handler and the report itself.
 */
export const REPORT_COMMENT_MAX = 500;
export type ReportContext = 'overlay' | 'editor' | 'saved_words' | 'history';

export interface ReportDialogProps {
  open: boolean;
  sourceText: string;
  reportedIpa: string;
  language: string;
  targetDialect: string;
  context: ReportContext;
  onClose: () => void;
}

/**
 * Runs pick, detail, sent. Back leads from detail to pick, and close returns to pick from
 * anywhere.
 */
type Stage = 'pick' | 'detail' | 'sent';

const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 10px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.input,
  color: colors.text.primary,
};

/**
 * All state lives here and not in the parent, so hiding the dialog through open does not clear it;
 * close has to.
 */
export function ReportDialog({
  open,
  sourceText,
  reportedIpa,
  language,
  targetDialect,
  context,
  onClose,
}: ReportDialogProps) {
  // The stage and the type are set together when a type is picked. Back changes the stage alone,
  // so both text fields keep their input when another type is chosen.
  const [stage, setStage] = useState<Stage>('pick');
  const [reportType, setReportType] = useState<string | null>(null);
  const [correctIpa, setCorrectIpa] = useState('');
  const [comment, setComment] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);

  // Used by Done and by the Dialog's own closing. It resets before telling the parent, because the
  // component may stay mounted and would otherwise reopen at the old stage with the old text.
  const close = () => {
    setStage('pick');
    setReportType(null);
    setCorrectIpa('');
    setComment('');
    setError('');
    onClose();
  };

  const send = async () => {
    // Also narrows the type from null to string for the report below.
    if (!reportType) return;
    setSending(true);
    setError('');
    const report: TranscriptionReport = {
      source_text: sourceText,
      reported_ipa: reportedIpa,
      language,
      target_dialect: targetDialect,
      report_type: reportType,
      context,
    };
    // Both fields are trimmed before the test, so input of spaces alone becomes an empty string
    // and its key is left out of the report. For example, "  həˈloʊ " is sent as "həˈloʊ".
    const ipa = correctIpa.trim();
    const note = comment.trim().slice(0, REPORT_COMMENT_MAX);
    if (ipa) report.correct_ipa = ipa;
    if (note) report.comment = note;
    try {
      await api.submitReport(report);
      // Reached only when the request succeeded. On failure the stage stays at detail with the
      // fields untouched, ready for another Submit.
      setStage('sent');
    } catch {
      setError('Could not submit. Please try again.');
    } finally {
      // In finally, so that the Submit button leaves its loading state after a failure as well.
      setSending(false);
    }
  };

  const picker = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {REPORT_TYPES.map((r) => (
        <button
          key={r.type}
          type="button"
          onClick={() => {
            // Both updates land in one render, so the detail title finds its label at once and
            // does not fall back to "Report".
            setReportType(r.type);
            setStage('detail');
          }}
          style={{ ...field, textAlign: 'left', cursor: 'pointer' }}
        >
          {r.label}
        </button>
      ))}
    </div>
  );

  const details = (
    <>
      <label style={{ display: 'block', marginBottom: 10, fontSize: 13 }}>
        Correct IPA (optional)
        <input
          type="text"
          value={correctIpa}
          placeholder="e.g. bəˈtɛːtɪçtə"
          spellCheck={false}
          onChange={(e) => setCorrectIpa(e.target.value)}
          style={{ ...field, fontFamily: fonts.ipa, marginTop: 4 }}
        />
      </label>
      <label style={{ display: 'block', fontSize: 13 }}>
        Comment (optional)
        <textarea
          value={comment}
          rows={3}
          maxLength={REPORT_COMMENT_MAX}
          placeholder="Any extra context…"
          onChange={(e) => setComment(e.target.value.slice(0, REPORT_COMMENT_MAX))}
          style={{ ...field, resize: 'vertical', marginTop: 4 }}
        />
      </label>
    </>
  );

  // All three entries are built on each render and one is picked by stage. They have different
  // keys on purpose: the "in" checks below tell them apart for the type checker and pass undefined
  // for what a stage lacks. The pick stage has no action buttons, as choosing a type is what moves
  // it on.
  const byStage = {
    pick: { title: `What's wrong with "${reportedIpa}"?`, content: picker },
    detail: {
      title: REPORT_TYPES.find((r) => r.type === reportType)?.label ?? 'Report',
      content: details,
      primaryAction: { label: 'Submit', loadingLabel: 'Sending…', loading: sending, onClick: send },
      secondaryAction: { label: 'Back', onClick: () => setStage('pick') },
    },
    sent: {
      title: 'Thanks for the report!',
      description: "We'll review it and improve IPA quality.",
      primaryAction: { label: 'Done', onClick: close },
    },
  }[stage];

  return (
    <Dialog
      open={open}
      onClose={close}
      title={byStage.title}
      description={'description' in byStage ? byStage.description : undefined}
      primaryAction={'primaryAction' in byStage ? byStage.primaryAction : undefined}
      secondaryAction={'secondaryAction' in byStage ? byStage.secondaryAction : undefined}
      errorMessage={stage === 'detail' && error ? error : undefined}
    >
      {'content' in byStage ? byStage.content : undefined}
    </Dialog>
  );
}
