// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'e68f999acf4111f5e744034dea6be01697a7c73e3a3a3a0b54363ff7f09a2318';
