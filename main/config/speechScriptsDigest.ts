// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '14a8450fe149abda353d61a6a1cc7dec2ed82f4617d41631f2006fc563eb8482';
