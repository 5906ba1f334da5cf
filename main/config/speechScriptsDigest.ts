// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'd63f6d4ad3dbc5be2d656dc848e1a60d9b72ed71bf489b5c671e1546b8651f63';
