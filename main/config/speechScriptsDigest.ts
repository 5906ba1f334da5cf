// Written by tools/speech-scripts from resources/speech-analyzer; do not edit.
export const SPEECH_SCRIPTS_ARCHIVE_SHA256 =
  '301041d135cba34590e4f3ccac8c6c7cab519efd94d5ad7638631c4c85404e12';
