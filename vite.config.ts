import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { atomicWebStore } from './build/atomicWebStore';
import { earlyStart } from './build/earlyStart';
import { compileHints } from './build/compileHints';

function inputs(mode: string): Record<string, string> {
  const r: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'e2e') r.harness = resolve(import.meta.dirname, 'harness.html');
  return r;
}

// The e2e mode adds a harness page that exposes the app's modules to the browser tests;
// the plain build ships the app alone.
export default defineConfig(({ mode }) => ({
  plugins: [atomicWebStore(), react(), earlyStart(), compileHints()],
  // Pre-bundling would skip the rewrite of the web store's save, and would lose the SQLite
  // worker's wasm, which the worker finds next to its own module.
  optimizeDeps: { exclude: ['jeep-sqlite', '@sqlite.org/sqlite-wasm'] },
  // The SQLite worker is a module worker that loads its wasm by URL.
  worker: { format: 'es' },
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: inputs(mode),
    },
  },
  server: { host: '127.0.0.1' },
}));
