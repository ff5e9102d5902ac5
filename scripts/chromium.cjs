// Finds Debian's Chromium (or CHROMIUM_PATH) and the flags it needs on this kind of machine.
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

function chromiumPath() {
  // A set path is returned as it stands, without a look on disk; an empty one counts as unset.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Directory order outranks name order: google-chrome in an earlier PATH directory beats chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  // Chromium refuses to run as root with its sandbox on. Windows has no getuid, so the optional
  // call gives undefined there.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

async function launchChromium() {
  const { chromium } = require('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

module.exports = { chromiumPath, chromiumArgs, launchChromium };
