// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '5ddea3cf907278f9e7dcb185732be62154698d9d21fa60260802fe03609074b4';
