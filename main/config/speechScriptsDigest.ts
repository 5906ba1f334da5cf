// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '7ae848ae7be49bead7601283b940de8ad21935165d5f02faf0c8b3de8c13f1f2';
