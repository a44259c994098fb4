/*
 * Keeps a small file system in maps and sets, so that storage code can run and fail in tests
 * without a disk. Files are bytes keyed by absolute path, directories are a set of paths, and
 * links map one path to another. Reads, writes and listings first resolve links, so a file reached
 * through a link is the same entry as under its target. Errors are thrown for missing files and
 * wherever a test has switched a failure on.
 */
import type { AppDirectory, EntryType, FileSystemPort, FsEntry } from '../services/file/file_system_port';

export interface MemoryFileSystemOptions {
  /**
   * Overrides single defaults; null stands for a directory the platform does not offer, and none
   * is created for it.
   */
  directories?: Partial<Record<AppDirectory, string | null>>;
  externalCaches?: string[];
}

/**
 * A file system in memory for tests: files, directories, links to directories, and failures on
 * demand. Paths are absolute and use "/".
 */
export class MemoryFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** A link: the path of a directory entry that leads to another directory. */
  readonly links = new Map<string, string>();
  /** Makes the next matching writes fail, part-way. */
  failWrites: ((path: string) => boolean) | null = null;
  /**
   * Stays on until the test clears it; a refused rename leaves both files as they were.
   */
  failRenames = false;
  /**
   * Compared after links are followed, so put the target's path here, not the link's.
   */
  unlistable = new Set<string>();
  private readonly directories: Record<AppDirectory, string | null>;
  private readonly externalCaches: string[];

  constructor(options: MemoryFileSystemOptions = {}) {
    this.directories = {
      documents: '/data/app/files',
      temporary: '/data/app/cache',
      support: '/data/app/support',
      externalStorage: null,
      ...options.directories,
    };
    this.externalCaches = options.externalCaches ?? [];
    for (const d of Object.values(this.directories)) if (d) this.mkdir(d);
    for (const d of this.externalCaches) this.mkdir(d);
  }

  mkdir(path: string): void {
    const parts = path.split('/').filter(Boolean);
    let p = '';
    for (const part of parts) {
      // Adds every level on the way: `/a/b` adds `/a` and then `/a/b`. Links are not followed
      // here.
      p += '/' + part;
      this.dirs.add(p);
    }
  }

  /** Writes a file directly, making its directories. */
  put(path: string, text: string): void {
    // For a file in the root, such as `/x.txt`, the part before the last slash is empty, hence the
    // fallback to `/`.
    this.mkdir(path.slice(0, path.lastIndexOf('/')) || '/');
    this.files.set(this.resolve(path), new TextEncoder().encode(text));
  }

  text(path: string): string | undefined {
    const b = this.files.get(this.resolve(path));
    return b === undefined ? undefined : new TextDecoder().decode(b);
  }

  link(path: string, target: string): void {
    this.mkdir(path.slice(0, path.lastIndexOf('/')) || '/');
    // The target is not created; until it exists, `kind` of the link gives null.
    this.links.set(path, target);
  }

  /** Follows links in the directory part of a path. */
  private resolve(path: string): string {
    const parts = path.split('/').filter(Boolean);
    let p = '';
    for (let i = 0; i < parts.length; i++) {
      p = p + '/' + parts[i];
      let hops = 0;
      // Each part is swapped as soon as the path so far is a link: with `/a/l` leading to `/b`,
      // `/a/l/x` becomes `/b` and then `/b/x`. The last part is followed too. The limit of 50 hops
      // ends the loop when links lead in a circle.
      while (this.links.has(p) && hops++ < 50) p = this.links.get(p)!;
    }
    return p || '/';
  }

  async directoryPath(dir: AppDirectory): Promise<string | null> {
    return this.directories[dir];
  }

  async externalCacheDirectories(): Promise<string[]> {
    return [...this.externalCaches];
  }

  async kind(path: string): Promise<EntryType | null> {
    const p = this.resolve(path);
    if (this.files.has(p)) return 'file';
    if (this.dirs.has(p)) return 'directory';
    return null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.files.get(this.resolve(path));
    // An empty file is still a byte array and passes; this is for paths with no file, directories
    // included.
    if (!b) throw new Error(`No such file: ${path}`);
    return b;
  }

  async writeText(path: string, text: string): Promise<void> {
    const p = this.resolve(path);
    // The test's check gets the path as the caller wrote it, before links are followed.
    if (this.failWrites?.(path)) {
      // A write that breaks off leaves a truncated file behind.
      this.files.set(p, new TextEncoder().encode(text.slice(0, Math.floor(text.length / 2))));
      throw new Error('disk full');
    }
    this.mkdir(p.slice(0, p.lastIndexOf('/')) || '/');
    this.files.set(p, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failRenames) throw new Error('rename refused');
    const a = this.resolve(from);
    const b = this.files.get(a);
    if (!b) throw new Error(`No such file: ${from}`);
    this.files.delete(a);
    // Replaces a file already at the target, as a save through a temporary file needs. The
    // target's directories are not made.
    this.files.set(this.resolve(to), b);
  }

  async delete(path: string): Promise<void> {
    const p = this.resolve(path);
    if (!this.files.delete(p)) throw new Error(`No such file: ${path}`);
  }

  async list(path: string): Promise<FsEntry[]> {
    const p = this.resolve(path);
    if (this.unlistable.has(p) || !this.dirs.has(p)) throw new Error(`Cannot list ${path}`);
    // The root already ends in a slash; a second one would match no path.
    const prefix = p === '/' ? '/' : p + '/';
    // Entries keep the path that was asked for, not the resolved one: listing `/l/`, a link to
    // `/t` holding `x`, gives `/l/x`.
    const base = path.replace(/\/+$/, '');
    const out: FsEntry[] = [];
    // Under `/a/`, `/a/b` counts and `/a/b/c` does not, because a slash remains after the prefix.
    // The last test matters for the root, which starts with its own prefix and would list itself.
    const direct = (q: string) => q.startsWith(prefix) && !q.slice(prefix.length).includes('/') && q !== p;
    for (const d of this.dirs) if (direct(d)) out.push(entry(base, d.slice(prefix.length), 'directory'));
    for (const f of this.files.keys()) if (direct(f)) out.push(entry(base, f.slice(prefix.length), 'file'));
    for (const l of this.links.keys())
      if (direct(l)) out.push(entry(base, l.slice(prefix.length), 'directory'));
    return out.sort((x, y) => x.name.localeCompare(y.name));
  }

  async canonical(path: string): Promise<string> {
    return this.resolve(path);
  }
}

function entry(base: string, name: string, type: EntryType): FsEntry {
  return { name, path: `${base}/${name}`, type };
}
