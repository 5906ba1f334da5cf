// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '32ce4a3071d8bbc7095138d0353884a929ffa39cbf89ec37b92b20e2d239013c';
