// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '9ba8ebfca8aa2f5ac59e80b9673737362951a2f8e1a77228c7998ff61f9b7db0';
