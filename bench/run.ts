/**
 * Runs every benchmark script in this folder, one after another. Lighthouse runs on its own
 * (`npm run bench:lighthouse`): its first run downloads it.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const here = import.meta.dirname;
for (const name of readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts' && f !== 'lighthouse.ts').sort()) {
  console.log(`» ${name}`);
  execFileSync('npx', ['tsx', resolve(here, name)], { stdio: 'inherit' });
}
