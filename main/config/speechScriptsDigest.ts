// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '145d194a4dea20c1e43a0f33f721640220eaf36283cdbea1983455d4e439f0b6';
