// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '7ea029fdf66123fbc545cbf1a0cd0e9fdb37b4165986da06875c2d45a8a5f795';
