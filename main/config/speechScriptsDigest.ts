// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '0d9823ad17f3143cfd711e1312d34003f33ca4245070635c1807ab40a92fbace';
