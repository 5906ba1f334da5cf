// The Speech Analyzer's place before the local analyzer is installed: its install card.
import { SpeechAnalyzerDownload as InstallCard } from '../../practice/SpeechAnalyzerDownload';

export default function SpeechAnalyzerDownload() {
  return <InstallCard />;
}
