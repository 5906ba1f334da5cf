// Local analyses are scored in the page; importing this module connects the
// scorer to the API client.
import { registerLocalSpeechAnalysisBuilder } from '../foundation/api';
import { buildLocalSpeechAnalysis } from '../foundation/ipa/speechScoring';

registerLocalSpeechAnalysisBuilder(buildLocalSpeechAnalysis);

export { buildLocalSpeechAnalysis };
