// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  'e33e0e7adea424a1327dd3a156cc4a534aa9427c4fa1a8168b01637653f8e403';
