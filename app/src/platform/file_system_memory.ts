/*
 * Keeps files as a map from absolute path to bytes, beside a set of directory paths that only
 * opening a writer consults. `ensureDir` therefore has to run before a file is written below the
 * root. Each writer gathers chunks privately and swaps the joined array into the map on close, so
 * reads, sizes and the quota sum see committed bytes only.
 */
import { type FileSystem, type StorageInfo, splitPath } from './file_system';

/**
 * An in-memory file system with the same contract as the OPFS one, for unit tests where no Origin
 * Private File System exists. A writer commits its bytes only when closed, as OPFS does.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  persistenceRequests = 0;
  isPersistent = false;

  /** When set, a write that would make the stored bytes exceed it fails with QuotaExceededError. */
  constructor(private readonly quotaBytes = Number.POSITIVE_INFINITY) {}

  private parentOf(path: string): string {
    const parts = splitPath(path);
    parts.pop();
    return `/${parts.join('/')}`;
  }

  private notFound(path: string): DOMException {
    return new DOMException(`${path} not found`, 'NotFoundError');
  }

  private used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    return total;
  }

  async readFile(path: string): Promise<File> {
    const bytes = this.files.get(path);
    // An empty file passes this check, since a zero-length array is still truthy.
    if (!bytes) throw this.notFound(path);
    return new File([bytes.slice()], splitPath(path).pop() ?? '');
  }

  async exists(path: string): Promise<boolean> {
    // Called only for its throw: a malformed path is an error here, not a plain `false`.
    splitPath(path);
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    const bytes = this.files.get(path);
    if (!bytes) throw this.notFound(path);
    return bytes.length;
  }

  async ensureDir(path: string): Promise<void> {
    const parts = splitPath(path);
    // Adds every ancestor too: "/a/b" records "/a", then "/a/b". For "/" the loop does not run, as
    // the root is there from the start.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(`/${parts.slice(0, i).join('/')}`);
  }

  async listFiles(path: string): Promise<string[]> {
    const prefix = path === '/' ? '/' : `${path}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<WritableStream<Uint8Array>> {
    if (!this.dirs.has(this.parentOf(path))) throw this.notFound(this.parentOf(path));
    // The name exists, empty, from opening on; an aborted writer leaves it so, or leaves the
    // earlier content untouched.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    const existing = this.files.get(path) ?? new Uint8Array();
    const chunks: Uint8Array[] = options.append ? [existing] : [];
    let written = options.append ? existing.length : 0;
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // The old content is taken out of the sum because closing replaces it; when appending,
        // `written` already includes it. With 50 bytes stored, 20 of them in this file, a 40-byte
        // first chunk counts as 70 when truncating and 90 when appending.
        if (this.used() - existing.length + written + chunk.length > this.quotaBytes) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        // Copied because the caller may reuse its buffer before the close.
        chunks.push(chunk.slice());
        written += chunk.length;
      },
      close: () => {
        const bytes = new Uint8Array(written);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        this.files.set(path, bytes);
      },
    });
  }

  async rename(path: string, newName: string): Promise<void> {
    const bytes = this.files.get(path);
    if (!bytes) throw this.notFound(path);
    const parent = this.parentOf(path);
    // Deleting first matters when the new name equals the old: the other order would lose the
    // file.
    this.files.delete(path);
    this.files.set(`${parent === '/' ? '' : parent}/${newName}`, bytes);
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(path)) throw this.notFound(path);
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests += 1;
    this.isPersistent = true;
    return true;
  }

  async storageEstimate(): Promise<StorageInfo | null> {
    // An unlimited quota answers null, like a browser that cannot tell.
    if (!Number.isFinite(this.quotaBytes)) return null;
    return { usedBytes: this.used(), quotaBytes: this.quotaBytes, isPersistent: this.isPersistent };
  }
}
