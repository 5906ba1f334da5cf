// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'd090c212b1fbad5aebc2e621933ce7a20f4cad212694d2ca532474db74bafc79';
