import { defineConfig } from 'vitest/config';

// The README's pictures: the same real shell as the end-to-end tests, apart from them.
export default defineConfig({
  test: {
    name: 'pictures',
    environment: 'node',
    include: ['e2e/readmePictures.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
