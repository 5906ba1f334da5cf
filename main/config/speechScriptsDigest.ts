// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '6cf9e386ba906c592d06b8a222201b66889bbf90e761843f3af76fa52eb7817b';
