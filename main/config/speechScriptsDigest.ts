// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '96b6c3d2bbeacd3dff4e7ffa3f3437c9123936f86adae74a77ef46c301274fca';
