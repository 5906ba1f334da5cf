// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'a8edfb0a577e72e90b2416ec0e92daffc7dac75032f186db9977f744f730ebef';
