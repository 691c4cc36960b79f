/*
 * Runs the `*.e2e.ts` files in a phone-sized Chromium with Italian locale and Rome time, against a
 * local server that Playwright starts first.
 */
import { defineConfig } from '@playwright/test';
import { trovaChromium } from './e2e/strumenti';

/**
 * Shared by the server's command and both addresses, so they move together.
 */
const porta = Number(process.env.PORTA_E2E ?? 4391);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: process.env.CI ? 2 : 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${porta}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: trovaChromium() ?? undefined },
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
  },
  webServer: {
    // the test build, made before by `npx vite build --mode prove`
    command: `node tools/servi.mjs --porta ${porta} --cartella dist-prove`,
    url: `http://127.0.0.1:${porta}/`,
    reuseExistingServer: false,
  },
});
