// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '9bbdbdd2d2cc222bb6949b1215b5f6321f6442262f136d762e7a5a9bd98607db';
