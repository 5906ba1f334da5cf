import { ViewPlaceholder } from './ViewPlaceholder';

export default function SpeechAnalyzerDownload() {
  return <ViewPlaceholder title="Speech Analyzer" />;
}
