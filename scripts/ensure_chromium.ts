/**
 * The browser tests need Chromium. Missing on a Debian machine run as root, it is installed with apt-get;
 * otherwise one line says what to install, and the answer is a failure (never a silent skip).
 */
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface ChromiumDeps {
  /** The browser's path, or undefined when there is none. */
  find: () => string | undefined;
  isRoot: boolean;
  hasApt: boolean;
  /** Runs a shell command; answers whether it succeeded. */
  run: (cmd: string) => boolean;
  log: (line: string) => void;
}

/** Chromium, with a Chinese font: Debian's Chromium has none, and the app's texts would draw as boxes. */
export const INSTALL_COMMANDS = [
  'apt-get update -qq',
  'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei',
] as const;

export const MISSING_TEXT =
  'Chromium is missing: install it (as root on Debian: apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH to a Chromium or Chrome binary';

/** Makes sure Chromium is there; answers its path, or undefined after saying why it is not. */
export function ensureChromium(deps: ChromiumDeps): string | undefined {
  const found = deps.find();
  if (found) return found;
  if (!deps.isRoot || !deps.hasApt) {
    deps.log(MISSING_TEXT);
    return undefined;
  }
  deps.log('Chromium is missing: installing it with apt-get...');
  if (!INSTALL_COMMANDS.every((cmd) => deps.run(cmd))) {
    deps.log(`Chromium install failed; ${MISSING_TEXT}`);
    return undefined;
  }
  const installed = deps.find();
  if (!installed) deps.log(`Chromium install left no browser on PATH; ${MISSING_TEXT}`);
  return installed;
}

function onPath(name: string): string | undefined {
  try {
    const p = execSync(`command -v ${name}`, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return p && existsSync(p) ? p : undefined;
  } catch {
    return undefined;
  }
}

/** Where the browser tests find Chromium: CHROMIUM_PATH, or a Chromium or Chrome on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return undefined;
}

/** The real machine. */
export function machineDeps(): ChromiumDeps {
  return {
    find: findChromium,
    isRoot: process.getuid?.() === 0,
    hasApt: onPath('apt-get') !== undefined,
    run: (cmd) => spawnSync(cmd, { shell: true, stdio: 'inherit' }).status === 0,
    log: (line) => console.log(line),
  };
}
