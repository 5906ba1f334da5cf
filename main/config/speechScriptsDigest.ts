// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'ea8922922248221ffb2d47591b0db09c6a6df9f3b0e85673747b397607913876';
