import { defineConfig } from 'vitest/config';
import { atomicWebStore } from './build/atomicWebStore';

export default defineConfig({
  plugins: [atomicWebStore()],
  test: {
    // Through the transform pipeline, so that the web store's save is the patched one here too.
    server: { deps: { inline: ['jeep-sqlite'] } },
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'standin/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
    env: { TZ: 'Asia/Shanghai' },
    silent: 'passed-only',
  },
});
