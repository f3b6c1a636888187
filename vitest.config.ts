import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appSettingsDefine } from './vite.config.js';

export default defineConfig({
  plugins: [react()],
  define: appSettingsDefine('test'),
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'host/**/*.test.{ts,tsx}',
      'devservice/**/*.test.{ts,tsx}',
      'test/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
