import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, MANAGER } from './e2e/accounts';

const port = Number(process.env['E2E_PORT'] ?? 8199);
const chromium = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';
const dataDir = mkdtempSync(join(tmpdir(), 'tidewake-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    // The release build's service worker would pass each request on a second time, which
    // request counts and routes would see; its own test opens a context that allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/mv4/supported-version`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      TIDEWAKE_DATA: dataDir,
      TIDEWAKE_VESSELS: '2000',
      TIDEWAKE_DEMO_PASSWORD: DEMO.password,
      TIDEWAKE_MANAGER_PASSWORD: MANAGER.password,
      // Photos are approved soon after their details, so one test sees both states.
      TIDEWAKE_APPROVAL_MS: '4000',
    },
  },
});
