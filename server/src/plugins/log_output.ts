import { fstatSync } from 'node:fs';
import net from 'node:net';
import pino, { type DestinationStream } from 'pino';

export interface LogOutput {
  stream: DestinationStream;
  /** Writes one line of text (a line for people, not for the log collector) in order with the log. */
  writeLine(text: string): void;
  /** Sends what is still buffered, waiting at most a few seconds for a reader that has stopped. */
  close(): Promise<void>;
}

/**
 * Where the request log goes: file descriptor `fd`, written without ever holding up requests. A pipe or
 * socket (a log collector) is written as a non-blocking stream that the event loop sends on as the reader
 * takes it; pino's own asynchronous writer waits 100 ms each time such a pipe is full, which caps the log
 * at a pipe's size ten times a second and leaves a busy server's log ever further behind. A file or
 * terminal goes through pino's writer. Either way a reader that stops reading costs at most
 * `maxBufferedBytes` of memory; lines past that are dropped and counted with `onDrop`, since the server
 * running out of memory would lose far more.
 */
export function openLogOutput(fd: number, maxBufferedBytes: number, onDrop: () => void): LogOutput {
  const stat = fstatSync(fd);
  if (stat.isFIFO() || stat.isSocket()) {
    const socket = new net.Socket({ fd, readable: false, writable: true });
    // A reader that went away takes the log with it; the server goes on.
    socket.on('error', () => {});
    const write = (text: string) => {
      if (socket.destroyed) return;
      if (socket.writableLength > maxBufferedBytes) onDrop();
      else socket.write(text);
    };
    return {
      stream: { write },
      writeLine: (text) => write(`${text}\n`),
      close: () =>
        new Promise((resolve) => {
          setTimeout(resolve, 3000).unref();
          socket.end(resolve);
        }),
    };
  }
  const destination = pino.destination({ dest: fd, sync: false, maxLength: maxBufferedBytes });
  destination.on('drop', onDrop);
  return {
    stream: destination,
    writeLine: (text) => destination.write(`${text}\n`),
    close: async () => destination.flushSync(),
  };
}
