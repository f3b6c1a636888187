// Runs every benchmark in turn; the folder-page benchmark needs the browser-test build first.
import { spawnSync } from 'node:child_process';

const run = (args: string[]) => spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;

let failed = run(['tsx', 'bench/request_layer.ts']);
failed ||= run(['tsx', 'scripts/e2e.ts', '--build-only']);
if (!failed) failed = run(['tsx', 'bench/file_list.ts']);
process.exit(failed);
