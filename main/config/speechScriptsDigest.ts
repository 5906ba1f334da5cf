// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '644c72f184cb52aa56e5c07a1239c643c3289710d8d700d97a3496f3de1caf0e';
