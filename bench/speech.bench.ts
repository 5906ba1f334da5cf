// The speech worker on English: warm-up, a sentence's timing and minimal pairs.
import { runSpeechBench } from './speechJudging';

export const run = () => runSpeechBench('english');
