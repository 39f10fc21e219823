import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The tests serve the built app. `npm run test:e2e` builds first; a bare `playwright test`
// on a fresh clone would otherwise open an empty page, so build once when nothing is there.
export default function globalSetup(): void {
  const root = path.resolve(import.meta.dirname, '..', '..');
  if (process.env.KORVEL_E2E_DIST || fs.existsSync(path.join(root, 'dist', 'index.html'))) return;
  console.log('No dist/ yet: building the app for the end-to-end tests');
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' });
}
