// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '178a4b6d487dffeca0b61b30be19bf4f61b0c25ae0d339d883ba8945ea3de4a4';
