import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests named *.tz.test.* depend on the local time zone: they run in a zone with daylight saving
// and far from UTC, so local days and clock changes are really exercised.
const zoned = 'src/**/*.tz.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
          exclude: [...configDefaults.exclude, zoned],
        },
      },
      {
        extends: true,
        test: { name: 'zoned', include: [zoned], env: { TZ: 'Pacific/Auckland' } },
      },
    ],
  },
});
