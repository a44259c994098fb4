import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';

export type EntryType = 'file' | 'directory';

export interface FsEntry {
  /** Last path segment. */
  name: string;
  /** Absolute path, usable with every operation of the port. */
  path: string;
  type: EntryType;
}

/** The per-app directories the file service looks in. */
export type AppDirectory = 'documents' | 'temporary' | 'support' | 'externalStorage';

/**
 * What the file service needs of a file system, on absolute paths. The app runs on
 * `@capacitor/filesystem`; unit tests hand in a small one of their own.
 */
export interface FileSystemPort {
  /** The absolute path of a per-app directory; null when the platform has none. */
  directoryPath(dir: AppDirectory): Promise<string | null>;
  /** The per-app external cache directories (none on most platforms). */
  externalCacheDirectories(): Promise<string[]>;
  /** What is at `path`, or null when nothing is. */
  kind(path: string): Promise<EntryType | null>;
  /** Fails when the file cannot be read. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** The entries of a directory; fails when it cannot be listed. */
  list(path: string): Promise<FsEntry[]>;
  /** The path a link leads to, so a search can tell a directory it has seen already. */
  canonical(path: string): Promise<string>;
}

function parentOf(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function base64ToBytes(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const ROOTS: Record<AppDirectory, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
  support: Directory.Library,
  externalStorage: Directory.External,
};

/**
 * `@capacitor/filesystem` on absolute paths. A path under one of the app's directories is handed to
 * the plugin as that directory plus the rest, which the browser implementation (IndexedDB) needs.
 */
export class CapacitorFileSystem implements FileSystemPort {
  private roots: Promise<{ dir: Directory; uri: string }[]> | undefined;

  constructor(private readonly fs: FilesystemPlugin = Filesystem) {}

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private rootList(): Promise<{ dir: Directory; uri: string }[]> {
    this.roots ??= (async () => {
      const dirs = [
        Directory.Data,
        Directory.Cache,
        Directory.Library,
        Directory.External,
        Directory.ExternalCache,
      ];
      const found: { dir: Directory; uri: string }[] = [];
      for (const dir of dirs) {
        try {
          const { uri } = await this.fs.getUri({ directory: dir, path: '' });
          found.push({ dir, uri: uri.replace(/\/+$/, '') });
        } catch {
          // a directory the platform does not have
        }
      }
      // Longest first, so a nested directory wins over its parent.
      return found.sort((a, b) => b.uri.length - a.uri.length);
    })().catch((e: unknown) => {
      this.roots = undefined;
      throw e;
    });
    return this.roots;
  }

  private async locate(path: string): Promise<{ directory?: Directory; path: string }> {
    const clean = path.replace(/\/+$/, '');
    for (const root of await this.rootList()) {
      if (clean === root.uri) return { directory: root.dir, path: '' };
      if (clean.startsWith(root.uri + '/'))
        return { directory: root.dir, path: clean.slice(root.uri.length + 1) };
    }
    return { path: clean };
  }

  async directoryPath(dir: AppDirectory): Promise<string | null> {
    // A browser has no external storage.
    if (dir === 'externalStorage' && !this.native) return null;
    const root = (await this.rootList()).find((r) => r.dir === ROOTS[dir]);
    return root ? root.uri : null;
  }

  async externalCacheDirectories(): Promise<string[]> {
    if (!this.native) return [];
    const root = (await this.rootList()).find((r) => r.dir === Directory.ExternalCache);
    return root ? [root.uri] : [];
  }

  async kind(path: string): Promise<EntryType | null> {
    const at = await this.locate(path);
    // The app's own directories always exist (the browser build keeps no entry for them).
    if (at.directory !== undefined && at.path === '') return 'directory';
    try {
      return (await this.fs.stat(at)).type;
    } catch {
      return null;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ ...(await this.locate(path)), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile(await this.locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.fs.writeFile({
      ...(await this.locate(path)),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.locate(from);
    const b = await this.locate(to);
    await this.fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async delete(path: string): Promise<void> {
    await this.fs.deleteFile(await this.locate(path));
  }

  async list(path: string): Promise<FsEntry[]> {
    const { files } = await this.fs.readdir(await this.locate(path));
    const base = path.replace(/\/+$/, '');
    return files.map((f) => ({ name: f.name, path: `${base}/${f.name}`, type: f.type }));
  }

  async canonical(path: string): Promise<string> {
    try {
      const at = await this.locate(path);
      if (at.directory !== undefined && at.path === '') return path.replace(/\/+$/, '');
      return (await this.fs.stat(at)).uri || path;
    } catch {
      return path;
    }
  }
}

export { parentOf };
