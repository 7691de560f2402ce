import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  // The kit, the typesetter and the database engine make one large boot chunk by design.
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    // The worker's SQLite build needs cross-origin isolation only for the OPFS VFS without sahpool;
    // sahpool works without it, so no special headers are set.
  },
});
