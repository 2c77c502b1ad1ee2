import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

const port = Number(process.env.TEST_PORT ?? 8181);

export default defineConfig({
  testDir: 'tests/browser',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 8,
  // No retries, on CI too: every test waits for what the app does (a request, a state it sets), so a
  // loaded machine makes a run slower, not red; a test that fails once is a fault to mend.
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    // TEST_CONTROL mounts the test routes and fault control that the tests drive; the profile
    // photo limit is raised to the client's own (20 MB), which the photo test uploads whole.
    env: { PORT: String(port), TEST_CONTROL: '1', LIMIT_PHOTO_BYTES: '20971520' },
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
