// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'a7fe371470a8db0eec61659397ab10dffafe573d1791224fd3a697561f201f2e';
