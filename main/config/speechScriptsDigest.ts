// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'a49e5f56555c694ef31c95902c928d3d5ac37e05059e25604695ea06aa61ecf9';
