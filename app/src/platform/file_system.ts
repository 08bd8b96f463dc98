/**
 * The app's documents directory, kept in the Origin Private File System. Paths are absolute and
 * slash-separated ("/offline_audio/recitation_42.mp3"); a segment may never be "." or "..".
 */
export interface FileSystem {
  readFile(path: string): Promise<File>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** Creates the directory and any missing parents. */
  ensureDir(path: string): Promise<void>;
  /** Names of the files (not directories) directly in the directory; empty when it is missing. */
  listFiles(path: string): Promise<string[]>;
  /**
   * A stream that creates (or truncates) the file, or with `append` adds to its end; closing it commits,
   * aborting it discards what it wrote.
   */
  openWriter(path: string, options?: { append?: boolean }): Promise<WritableStream<Uint8Array>>;
  /** Renames a file within its directory, replacing any file of the new name. */
  rename(path: string, newName: string): Promise<void>;
  /** Deletes the file; fails when it does not exist. */
  remove(path: string): Promise<void>;
  /** Asks the browser to keep this origin's storage under storage pressure. */
  requestPersistence(): Promise<boolean>;
  /** Space used and granted, and whether it is kept under pressure; null where the browser cannot tell. */
  storageEstimate(): Promise<StorageInfo | null>;
}

export interface StorageInfo {
  usedBytes: number;
  /** What the browser grants this origin in all, used bytes included. */
  quotaBytes: number;
  isPersistent: boolean;
}

export class FileSystemPathError extends Error {
  constructor(path: string) {
    super(`Not a valid file path: ${path}`);
    this.name = 'FileSystemPathError';
  }
}

export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemPathError(path);
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new FileSystemPathError(path);
    }
  }
  return parts;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

type MovableHandle = FileSystemFileHandle & {
  move?: (newName: string) => Promise<void>;
};

export class OpfsFileSystem implements FileSystem {
  private async root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) {
      throw new Error('This browser cannot store files for offline listening.');
    }
    return navigator.storage.getDirectory();
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new FileSystemPathError(path);
    const dir = await this.dir(parts, create);
    return dir.getFileHandle(name, { create });
  }

  async readFile(path: string): Promise<File> {
    return (await this.file(path)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(path)).size;
  }

  async ensureDir(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  async listFiles(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(splitPath(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    // The async iterator is not in TypeScript's DOM typings yet.
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind === 'file') names.push(entry.name);
    }
    return names;
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<WritableStream<Uint8Array>> {
    const handle = await this.file(path, true);
    if (typeof handle.createWritable !== 'function') {
      throw new Error('This browser cannot save downloads yet; update it to listen offline.');
    }
    const append = options.append === true;
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return writable;
  }

  async rename(path: string, newName: string): Promise<void> {
    const parts = splitPath(path);
    splitPath(`/${newName}`);
    const handle = (await this.file(path)) as MovableHandle;
    if (typeof handle.move === 'function') {
      await handle.move(newName);
      return;
    }
    // Without move(), copy through a stream (never the whole file in memory), then delete.
    parts.pop();
    const target = `/${[...parts, newName].join('/')}`;
    const source = await handle.getFile();
    const writer = await this.openWriter(target);
    await source.stream().pipeTo(writer);
    await this.remove(path);
  }

  async remove(path: string): Promise<void> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new FileSystemPathError(path);
    const dir = await this.dir(parts, false);
    await dir.getFileHandle(name);
    await dir.removeEntry(name);
  }

  async storageEstimate(): Promise<StorageInfo | null> {
    if (!navigator.storage?.estimate) return null;
    try {
      const [estimate, isPersistent] = await Promise.all([
        navigator.storage.estimate(),
        navigator.storage.persisted ? navigator.storage.persisted() : Promise.resolve(false),
      ]);
      if (estimate.quota === undefined) return null;
      return { usedBytes: estimate.usage ?? 0, quotaBytes: estimate.quota, isPersistent };
    } catch {
      return null;
    }
  }

  async requestPersistence(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    try {
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  }
}

export const opfsFileSystem: FileSystem = new OpfsFileSystem();
