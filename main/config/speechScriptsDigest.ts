// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '8cfc7c4402a21cc043ec7a8c0a870ce52055cb85603c9066a6650e6cd266c539';
