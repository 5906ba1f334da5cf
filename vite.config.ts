import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = resolve(import.meta.dirname, 'pages');

// One HTML entry per window; the shell serves dist/pages.
export const PAGE_ENTRIES = ['index', 'overlay', 'focusMode', 'capture', 'selectionButton'] as const;

// The kit pages show the UI kit and the practice widgets to the end-to-end tests only:
// `vite build --mode kits` writes them to dist/kits, which the shell never serves.
export const KIT_ENTRIES = ['kit', 'practiceKit'] as const;

export default defineConfig(({ mode }) => {
  const kits = mode === 'kits';
  const entries: readonly string[] = kits ? KIT_ENTRIES : PAGE_ENTRIES;
  return {
    root,
    base: './',
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    build: {
      outDir: resolve(import.meta.dirname, kits ? 'dist/kits' : 'dist/pages'),
      emptyOutDir: true,
      target: 'chrome120',
      // the kits bundle the whole kit into few chunks; nobody downloads them
      ...(kits ? { chunkSizeWarningLimit: 4096 } : {}),
      rollupOptions: {
        input: Object.fromEntries(entries.map((name) => [name, resolve(root, `${name}.html`)])),
      },
    },
  };
});
