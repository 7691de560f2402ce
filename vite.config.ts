import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    // The worker's SQLite build needs cross-origin isolation only for the OPFS VFS without sahpool;
    // sahpool works without it, so no special headers are set.
  },
});
