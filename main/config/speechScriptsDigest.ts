// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'c58020020ab1b8714949da3966acee1e667c134ca03569d1a87e8d72eccd9f4a';
