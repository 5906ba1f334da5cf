// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '24967cdbae09b225019f68f188fc82291c50e52abb220904ebbd4ccf927728d1';
