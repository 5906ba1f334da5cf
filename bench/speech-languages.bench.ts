// The speech worker on the other languages: festival voices and espeak-ng variants, apart.
import { runSpeechBench } from './speechJudging';

export const run = () => runSpeechBench('others');
