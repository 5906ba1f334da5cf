// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'a887cc2b568b903e0d278f9a47f9523940e19cd4ea173f30c57eed2af8c64287';
