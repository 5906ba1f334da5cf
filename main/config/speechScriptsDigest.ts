// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'bf3debd766d94276eba9609709fb572be95a9c6311ff05d829213094bc49c3c3';
