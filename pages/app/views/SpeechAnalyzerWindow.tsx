export { SpeechAnalyzerWindow as default } from '../../practice/analyzer/SpeechAnalyzerWindow';
export type { SpeechAnalyzerWindowProps } from '../../practice/analyzer/SpeechAnalyzerWindow';
