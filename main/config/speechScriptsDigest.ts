// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '7987afe27987ef16d129889238faba48f2ad3965052da13f3e43b9ea8628f056';
