// A stand-in for the browser's Origin Private File System (navigator.storage.getDirectory), in
// memory, so the web file system module's own code runs in jest. Like the browser's, a handle to
// a folder that was removed answers NotFoundError, and a file asked for as a folder (or the
// reverse) TypeMismatchError.

class DomError extends Error {
  constructor(name: string) {
    super(`${name}: a requested file or directory could not be found`);
    this.name = name;
  }
}

class FakeFile {
  kind = 'file' as const;
  removed = false;
  constructor(
    public name: string,
    public data: Blob = new Blob([]),
    public modified = Date.now(),
  ) {}

  async getFile(): Promise<File> {
    if (this.removed) throw new DomError('NotFoundError');
    return Object.assign(this.data, { name: this.name, lastModified: this.modified }) as File;
  }

  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (chunk: BlobPart) => {
        parts.push(chunk);
      },
      close: async () => {
        if (this.removed) throw new DomError('NotFoundError');
        this.data = new Blob(parts);
        this.modified = Date.now();
      },
    };
  }
}

export class FakeFolder {
  kind = 'directory' as const;
  removed = false;
  entries_ = new Map<string, FakeFile | FakeFolder>();
  /** Folder steps taken (getDirectoryHandle calls), to see how much walking a read costs. */
  static steps = 0;
  constructor(public name: string) {}

  private alive(): void {
    if (this.removed) throw new DomError('NotFoundError');
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    FakeFolder.steps += 1;
    this.alive();
    const found = this.entries_.get(name);
    if (found instanceof FakeFile) throw new DomError('TypeMismatchError');
    if (found) return found;
    if (!options?.create) throw new DomError('NotFoundError');
    const made = new FakeFolder(name);
    this.entries_.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    this.alive();
    const found = this.entries_.get(name);
    if (found instanceof FakeFolder) throw new DomError('TypeMismatchError');
    if (found) return found;
    if (!options?.create) throw new DomError('NotFoundError');
    const made = new FakeFile(name);
    this.entries_.set(name, made);
    return made;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    this.alive();
    const found = this.entries_.get(name);
    if (!found) throw new DomError('NotFoundError');
    if (found instanceof FakeFolder && found.entries_.size > 0 && !options?.recursive) {
      throw new DomError('InvalidModificationError');
    }
    markRemoved(found);
    this.entries_.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    this.alive();
    yield* Array.from(this.entries_.keys());
  }

  async *entries(): AsyncIterable<[string, FakeFile | FakeFolder]> {
    this.alive();
    yield* Array.from(this.entries_.entries());
  }
}

function markRemoved(entry: FakeFile | FakeFolder): void {
  entry.removed = true;
  if (entry instanceof FakeFolder) for (const inner of entry.entries_.values()) markRemoved(inner);
}

/** Installs a fresh, empty origin storage; returns its top folder. */
export function installFakeOpfs(): FakeFolder {
  const top = new FakeFolder('');
  const g = globalThis as { navigator?: object };
  g.navigator ??= {};
  Object.defineProperty(g.navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => top },
  });
  return top;
}
