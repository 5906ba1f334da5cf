// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'a1e82f4d83b350876532e3eb2bcabc780f556d94200959c982a959c4191efd76';
