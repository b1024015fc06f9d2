// Builds the web client into dist/ (TRADIVO_E2E_WEB_ROOT names another folder). One build serves any port: it talks to the origin that serves it.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST || 'same-origin',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    process.env.TRADIVO_E2E_WEB_ROOT || 'dist',
    '--clear',
  ],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
