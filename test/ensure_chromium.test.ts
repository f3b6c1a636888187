/*
 * Runs ensureChromium against a faked machine, one table row per case, and checks the returned
 * path, the commands run and the lines logged. The fakes share one flag: a successful install
 * command sets it, and the next find then reports the browser.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_COMMANDS, MISSING_TEXT } from '../scripts/ensure_chromium';

describe('ensureChromium', () => {
  it.each([
    // name, there before, root, apt, install works, → path, commands run, says the missing line
    ['already there', true, false, false, true, '/usr/bin/chromium', [], false],
    [
      'missing, root with apt: installed',
      false,
      true,
      true,
      true,
      '/usr/bin/chromium',
      INSTALL_COMMANDS,
      false,
    ],
    [
      'missing, root with apt, the install fails',
      false,
      true,
      true,
      false,
      undefined,
      [INSTALL_COMMANDS[0]],
      true,
    ],
    ['missing, not root', false, false, true, true, undefined, [], true],
    ['missing, root without apt', false, true, false, true, undefined, [], true],
  ] as const)('%s', (_name, before, isRoot, hasApt, installWorks, path, commands, saysMissing) => {
    let present: boolean = before;
    const ran: string[] = [];
    const lines: string[] = [];
    const got = ensureChromium({
      find: () => (present ? '/usr/bin/chromium' : undefined),
      isRoot,
      hasApt,
      run: (cmd) => {
        ran.push(cmd);
        if (!installWorks) return false;
        // Only a command containing "install" makes the browser appear; any other one succeeds
        // without changing what find returns.
        if (cmd.includes('install')) present = true;
        return true;
      },
      log: (line) => lines.push(line),
    });
    expect(got).toBe(path);
    // Order and number count: when the first command fails, the second must not run.
    expect(ran).toEqual([...commands]);
    expect(lines.some((l) => l.includes(MISSING_TEXT))).toBe(saysMissing);
    if (!path) expect(lines.at(-1)).toContain(MISSING_TEXT);
  });
});
