import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = resolve(import.meta.dirname, 'pages');

// One HTML entry per window; the shell serves dist/pages.
export const PAGE_ENTRIES = [
  'index',
  'overlay',
  'focusMode',
  'capture',
  'selectionButton',
  'kit',
  'practiceKit',
] as const;

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: Object.fromEntries(PAGE_ENTRIES.map((name) => [name, resolve(root, `${name}.html`)])),
    },
  },
});
