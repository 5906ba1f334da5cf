// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '6f102958d0c9fbedfcc27b61eab4270726dc64f0bae060be5df0f919c6624dfb';
