// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '53be7db6b5d63cc5faf545fb095344a2e4a07b8198df72ebb1b1a2cae072810a';
