/*
 * Runs the end-to-end files in Node, one after another, following a single global setup.
 */
import { defineConfig } from 'vitest/config';

// Set while the config loads, before any test runs, so local dates don't depend on the machine's
// zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    reporters: process.env.TAVREL_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: process.env.TAVREL_REPORT_DIR ? { json: `${process.env.TAVREL_REPORT_DIR}/e2e.json` } : undefined,
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
