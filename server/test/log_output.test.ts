import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const serverDir = path.resolve(import.meta.dirname, '..');

/** A process that writes `lines` log lines to its standard output (a pipe) through the log output. */
function writer(lines: number, maxBufferedBytes: number) {
  const code = `
    import { openLogOutput } from './src/plugins/log_output.ts';
    let dropped = 0;
    const log = openLogOutput(1, ${maxBufferedBytes}, () => dropped++);
    for (let i = 0; i < ${lines}; i++) log.stream.write(JSON.stringify({ i, msg: 'x'.repeat(80) }) + '\\n');
    process.stderr.write('written ' + dropped + '\\n');
    await log.close();`;
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function readAll(stream: NodeJS.ReadableStream): Promise<number[]> {
  let text = '';
  for await (const chunk of stream) text += chunk;
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l).i);
}

describe('the log output on a pipe', () => {
  it('never waits for a reader that has stopped: past its bound, lines are dropped and counted', async () => {
    const child = writer(20_000, 64 * 1024);
    child.stdout.pause();
    // The writer gets through every line while nobody reads its output.
    const written = await new Promise<number>((resolve) => {
      child.stderr.on('data', (chunk: Buffer) => {
        const match = String(chunk).match(/written (\d+)/);
        if (match) resolve(Number(match[1]));
      });
    });
    const received = await readAll(child.stdout);
    expect(written).toBeGreaterThan(0);
    expect(received.length + written).toBe(20_000);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it('delivers every line, in order, to a reader that keeps reading', async () => {
    const child = writer(20_000, 16 * 1024 * 1024);
    const [received] = await Promise.all([readAll(child.stdout), new Promise((r) => child.once('exit', r))]);
    expect(received).toEqual(Array.from({ length: 20_000 }, (_, i) => i));
  });
});
