// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '45c4301004b6cd05facadda74228e81eab50297313223e09fbacbf1a6b7e1c96';
