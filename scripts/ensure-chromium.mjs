// The browser tests drive Debian's Chromium: QELVO_CHROMIUM, else `chromium` on PATH. When it is
// missing this installs Debian's package where it may (as root, with apt-get), and otherwise stops
// at once with one line that says what to install. `--dry-run` says what it would do, and does it not.
// Dependency-free on purpose: it runs before anything is installed.
import { accessSync, constants, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const dryRun = process.argv.includes('--dry-run');

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

function stop(line) {
  console.error(line);
  process.exit(1);
}

const chosen = process.env.QELVO_CHROMIUM;
if (chosen) {
  if (!executable(chosen))
    stop(`QELVO_CHROMIUM is "${chosen}", which is no executable file: point it at Chromium.`);
  process.exit(0);
}
if (onPath('chromium')) process.exit(0);

const aptGet = onPath('apt-get');
if (process.getuid?.() !== 0 || !aptGet) {
  stop(
    'The browser tests need Chromium: install Debian\'s package ("sudo apt-get install chromium"), or set QELVO_CHROMIUM to a Chromium executable.',
  );
}

if (dryRun) {
  console.log(
    `Chromium is missing: would install Debian's package with ${aptGet} (update, install -y chromium).`,
  );
  process.exit(0);
}
console.log("Installing Debian's chromium for the browser tests (apt-get)...");
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
try {
  execFileSync(aptGet, ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  execFileSync(aptGet, ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
} catch {
  stop(
    'Installing Chromium with apt-get failed (see above): install Debian\'s package "chromium", then run the tests again.',
  );
}
if (!onPath('chromium'))
  stop('apt-get installed no "chromium" on PATH: install Chromium, or set QELVO_CHROMIUM.');
