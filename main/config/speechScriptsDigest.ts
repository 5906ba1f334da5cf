// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'ecddd8c283915029be2ece17debb328e18095ec89a3d7c003aa861533e604f55';
