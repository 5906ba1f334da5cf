import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/sessionBus.globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // the speech installer never reaches the real package index or model hub
    env: {
      SPEECH_ANALYZER_PIP_INDEX_URL: 'http://127.0.0.1:9/simple',
      SPEECH_ANALYZER_HF_ENDPOINT: 'http://127.0.0.1:9',
    },
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
  },
});
