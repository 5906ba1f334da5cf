// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '62c0235e4b692725e4659ad18212a88e4202ce7a5a585f51c6ae83b2b57eb242';
