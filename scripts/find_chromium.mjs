// Finds a Chromium for the browser tests: CHROMIUM_PATH, else chromium, chromium-browser or
// google-chrome on PATH. As root on Debian it installs Debian's chromium when none is found;
// anywhere else it stops with a message that says how to get one. The end-to-end set-up calls it
// once per run, before any test file starts, so parallel files never race for the package lock.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const HOW_TO_SET_PATH = 'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable';

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, searchPath) {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

function findInstalled(env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutableFile(fromEnv)) {
      throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which is not an executable file.`);
    }
    return fromEnv;
  }
  for (const name of NAMES) {
    const found = onPath(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

function runCommand(command, args, env) {
  execFileSync(command, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
}

function installWithApt(aptGet, env, run, log) {
  log('No Chromium found: installing Debian\'s "chromium" package…');
  const install = () => run(aptGet, ['install', '-y', '-qq', 'chromium'], env);
  try {
    install();
  } catch {
    // A fresh image ships without package lists, so the package is unknown until they are fetched.
    log('The install failed; fetching the package lists (apt-get update) and trying once more…');
    try {
      run(aptGet, ['update', '-qq'], env);
      install();
    } catch (err) {
      throw new Error(
        `Installing Debian's "chromium" package failed (${err.message}). Install it by hand ` +
          `(apt-get update && apt-get install chromium), ${HOW_TO_SET_PATH}.`,
      );
    }
  }
  const installed = findInstalled(env);
  if (installed) return installed;
  throw new Error(
    `Debian's "chromium" package is installed, but no chromium is on PATH (${env.PATH ?? ''}). ` +
      `Add its folder to PATH, ${HOW_TO_SET_PATH}.`,
  );
}

/**
 * The full path of a Chromium to drive. As root on Debian, installs Debian's package when none is
 * found; otherwise throws an error that says how to install one. The options describe the machine
 * (they default to this one), so the finder's own tests can give it a folder of their own as PATH.
 */
export function findChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  isDebian = existsSync('/etc/debian_version'),
  run = runCommand,
  log = (message) => console.error(message),
} = {}) {
  const found = findInstalled(env);
  if (found) return found;
  const aptGet = isDebian ? onPath('apt-get', env.PATH) : undefined;
  if (aptGet && isRoot) return installWithApt(aptGet, env, run, log);
  const install = aptGet
    ? 'Install Debian\'s package as root: "sudo apt-get install chromium"'
    : "Install Chromium or Google Chrome (with your system's package manager, for example)";
  throw new Error(`No Chromium found for the browser tests. ${install}, ${HOW_TO_SET_PATH}.`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(findChromium());
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
