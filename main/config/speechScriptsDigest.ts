// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '1e241e3049f923870863b862b9581070f909670ec7bc01f3de22c49ab8e1db66';
