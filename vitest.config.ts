import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Page tests render whole views in jsdom, others hash passwords or start Python; beside the
    // whole suite on a busy machine some take over 15 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'main/**/*.test.ts',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'hybrid_g2p/**/*.test.ts',
            'pages/**/*.node.test.ts',
            'scripts/**/*.test.ts',
          ],
          setupFiles: ['scripts/test-setup.node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['pages/**/*.test.{ts,tsx}'],
          exclude: ['pages/**/*.node.test.ts'],
          setupFiles: ['pages/test-setup.ts'],
        },
      },
    ],
  },
});
