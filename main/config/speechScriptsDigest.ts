// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '6fb52ea5285d6a27872abf6d0653e2c1bfe5303243211cbc34fedbf37a6e4a52';
