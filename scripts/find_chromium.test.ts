/*
 * Runs `findChromium` against small files in temporary folders, passing PATH, the root and Debian
 * flags and the command runner as options, so no test installs anything. The first group covers
 * the search order among installed browsers; the second covers what happens when none is found.
 * There, a fake apt-get runner records commands and creates the executable that the finder's
 * second search must discover. The folders are made anew before each test and removed after it, so
 * helpers that read them work only inside a running test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './find_chromium.mjs';

// Each test gets folders of its own as the whole PATH, so the machine's own Chromium is never seen.
let root: string;
/**
 * Searched before `otherBin`, and where the fake install puts its chromium.
 */
let bin: string;
let otherBin: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'find-chromium-'));
  bin = path.join(root, 'bin');
  otherBin = path.join(root, 'other-bin');
  mkdirSync(bin);
  mkdirSync(otherBin);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The execute bits are what the finder tests for; `writeFileSync` alone leaves them off. The
 * script body is never run.
 */
function executable(dir: string, name: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

/**
 * A function, because `bin` and `otherBin` have no value until `beforeEach` has run.
 */
const searchPath = () => [bin, otherBin].join(path.delimiter);

/** A stand-in for running apt-get: records each command, and "installs" by creating bin/chromium. */
function fakeApt(outcomes: { install: Array<'ok' | 'no package list'> }) {
  const commands: string[] = [];
  const run = (command: string, args: string[]) => {
    // Drops the folder and the options, so `/tmp/…/apt-get install -y -qq chromium` is recorded as
    // `apt-get install chromium`. Recording comes before the outcome, so failed attempts are
    // listed too.
    commands.push([path.basename(command), ...args.filter((a) => !a.startsWith('-'))].join(' '));
    if (args.includes('install')) {
      // Each install takes the next outcome; an install beyond the end of the list gets undefined
      // and fails as well. `update` takes none.
      const outcome = outcomes.install.shift();
      if (outcome !== 'ok') throw new Error('E: Unable to locate package chromium');
      executable(bin, 'chromium');
    }
  };
  return { commands, run };
}

const quiet = () => {};

describe('finding an installed Chromium', () => {
  it('takes CHROMIUM_PATH before anything on PATH', () => {
    executable(bin, 'chromium');
    // Placed in `root`, which is not on PATH, so only the variable can lead to it.
    const chosen = executable(root, 'my-chrome');
    expect(findChromium({ env: { PATH: searchPath(), CHROMIUM_PATH: chosen }, log: quiet })).toBe(chosen);
  });

  it.each([
    { name: 'chromium', present: ['chromium', 'google-chrome'] },
    { name: 'chromium-browser', present: ['chromium-browser', 'google-chrome'] },
    { name: 'google-chrome', present: ['google-chrome'] },
  ])('finds $name on PATH when it is the first of the known names there', ({ name, present }) => {
    // The first two rows also hold google-chrome, so they pass only if the names are tried in
    // order. With `bin` empty, the search must go on to the second folder.
    for (const other of present) executable(otherBin, other);
    expect(findChromium({ env: { PATH: searchPath() }, log: quiet })).toBe(path.join(otherBin, name));
  });

  it('passes over a chromium that cannot be run, and a folder of that name', () => {
    // Written without execute permission, so the search must go on to `otherBin`.
    writeFileSync(path.join(bin, 'chromium'), 'not a program');
    mkdirSync(path.join(bin, 'chromium-browser'));
    const real = executable(otherBin, 'chromium');
    expect(findChromium({ env: { PATH: searchPath() }, log: quiet })).toBe(real);
  });

  it('names a CHROMIUM_PATH that does not exist instead of looking elsewhere', () => {
    // A usable fallback on PATH: the expected error shows that a wrong CHROMIUM_PATH is not
    // silently replaced by it.
    executable(bin, 'chromium');
    const missing = path.join(root, 'nowhere', 'chrome');
    expect(() => findChromium({ env: { PATH: searchPath(), CHROMIUM_PATH: missing }, log: quiet })).toThrow(
      `CHROMIUM_PATH points to ${missing}, which is not an executable file.`,
    );
  });
});

describe('a machine without Chromium', () => {
  it("installs Debian's package as root, without refreshing the package lists when it is not needed", () => {
    // The finder looks up apt-get on the PATH it is given, so without this file it would throw
    // before calling `run`.
    executable(otherBin, 'apt-get');
    const apt = fakeApt({ install: ['ok'] });
    const found = findChromium({
      env: { PATH: searchPath() },
      isRoot: true,
      isDebian: true,
      run: apt.run,
      log: quiet,
    });
    expect(found).toBe(path.join(bin, 'chromium'));
    expect(apt.commands).toEqual(['apt-get install chromium']);
  });

  it('fetches the package lists and installs again when the first install does not know the package', () => {
    executable(otherBin, 'apt-get');
    // The first install throws, which leads to `update`, and the second creates bin/chromium:
    // three commands in all.
    const apt = fakeApt({ install: ['no package list', 'ok'] });
    const found = findChromium({
      env: { PATH: searchPath() },
      isRoot: true,
      isDebian: true,
      run: apt.run,
      log: quiet,
    });
    expect(found).toBe(path.join(bin, 'chromium'));
    expect(apt.commands).toEqual(['apt-get install chromium', 'apt-get update', 'apt-get install chromium']);
  });

  it('says how to install by hand when the install fails even with fresh package lists', () => {
    executable(otherBin, 'apt-get');
    // The second failure is the one whose message is wrapped in the final error.
    const apt = fakeApt({ install: ['no package list', 'no package list'] });
    expect(() =>
      findChromium({ env: { PATH: searchPath() }, isRoot: true, isDebian: true, run: apt.run, log: quiet }),
    ).toThrow(
      /Installing Debian's "chromium" package failed \(E: Unable to locate package chromium\)\. Install it by hand/,
    );
  });

  it.each([
    {
      machine: 'Debian, not as root',
      isRoot: false,
      isDebian: true,
      hasApt: true,
      says: 'sudo apt-get install chromium',
    },
    {
      machine: 'Debian without apt-get',
      isRoot: true,
      isDebian: true,
      hasApt: false,
      says: 'Install Chromium or Google Chrome',
    },
    {
      machine: 'another system',
      isRoot: true,
      isDebian: false,
      hasApt: true,
      says: 'Install Chromium or Google Chrome',
    },
  ])('on $machine installs nothing and says how to get one', ({ isRoot, isDebian, hasApt, says }) => {
    if (hasApt) executable(otherBin, 'apt-get');
    // The install would succeed if it were tried, so an unwanted attempt shows up in `commands`
    // rather than as another error.
    const apt = fakeApt({ install: ['ok'] });
    // Stays empty if nothing is thrown, and the first `toContain` then fails.
    let message = '';
    try {
      findChromium({ env: { PATH: searchPath() }, isRoot, isDebian, run: apt.run, log: quiet });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('No Chromium found for the browser tests.');
    expect(message).toContain(says);
    expect(message).toContain('CHROMIUM_PATH');
    expect(apt.commands).toEqual([]);
  });
});
