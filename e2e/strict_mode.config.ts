import { defineConfig } from '@playwright/test';
import path from 'node:path';
import base from '../playwright.config';

const root = path.resolve(import.meta.dirname, '..');

// The StrictMode tests: the same browser and server as the others, against the development build that
// scripts/e2e_strict.ts makes (the ports, the folder and the report come from its environment).
export default defineConfig({
  ...base,
  testDir: path.join(root, 'e2e'),
  testMatch: '**/strict_mode.e2e.ts',
  testIgnore: [],
  outputDir: path.join(root, `test-results/strict-slot-${process.env.SKYFOLD_E2E_SLOT ?? 0}`),
  // The servers start from the repository root, whichever folder this file is in.
  webServer: [base.webServer ?? []].flat().map((server) => ({ ...server, cwd: root })),
});
