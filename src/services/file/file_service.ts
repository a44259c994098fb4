import { decryptText, encryptText, isSealed } from '../secure_store';
import { CapacitorFileSystem, parentOf, type FileSystemPort } from './file_system_port';

/** Where `deleteFile` looks for a name. */
export enum StorageType {
  /** The app's documents directory. */
  persistent = 'persistent',
  /** The temporary directory. */
  temporary = 'temporary',
}

/** The current user, with the account password. */
export const USER_FILE = 'user.dat';
/** The address-search history. */
export const SEARCH_HISTORY_FILE = 'gpldata.dat';
/** An older installation's user, as XML. */
export const OLD_USER_FILE = 'userdata.dat';
/** An older installation's favourite company id. */
export const OLD_COMPANY_FILE = 'companynumber.dat';

// Files that hold a secret are sealed at rest; a plain file of an earlier version is still read.
const SEALED_FILES = new Set([USER_FILE]);

// A search never goes deeper than this, whatever links a device has.
const MAX_SEARCH_DEPTH = 24;

const OLD_USER_ELEMENTS: [string, string][] = [
  ['first_name', 'FirstName'],
  ['last_name', 'LastName'],
  ['email', 'Email'],
  ['phone', 'MobilePhone'],
  ['password', 'Password'],
];

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The app's small data files: JSON in the documents directory, and what an older installation left. */
export class FileService {
  /** The file system underneath; tests hand in their own. */
  static fs: FileSystemPort = new CapacitorFileSystem();

  static async localApplicationPath(): Promise<string> {
    const path = await FileService.fs.directoryPath('documents');
    if (path === null) throw new Error('No documents directory');
    return path;
  }

  static async localTempPath(): Promise<string> {
    const path = await FileService.fs.directoryPath('temporary');
    if (path === null) throw new Error('No temporary directory');
    return path;
  }

  static async existFile(name: string): Promise<boolean> {
    try {
      return (await FileService.fs.kind(join(await FileService.localApplicationPath(), name))) === 'file';
    } catch {
      return false;
    }
  }

  /** The file's JSON value; null when it is missing, unreadable or not JSON. */
  static async readFile(name: string): Promise<unknown> {
    try {
      const path = join(await FileService.localApplicationPath(), name);
      if ((await FileService.fs.kind(path)) !== 'file') return null;
      let text: string | null = await FileService.fs.readText(path);
      if (isSealed(text)) text = await decryptText(text);
      if (text === null) return null;
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** The bytes at `path`, or its text read as JSON. Failures reach the caller. */
  static async read(path: string, asBytes: boolean): Promise<unknown> {
    if (asBytes) return FileService.fs.readBytes(path);
    return JSON.parse(await FileService.fs.readText(path)) as unknown;
  }

  /**
   * Replaces the file with the JSON text of `value`. The new content goes to a side file first and
   * is moved over the old one only once it is complete, so a failed write keeps the old content.
   */
  static async writeFile(value: unknown, name: string): Promise<boolean> {
    let temp: string | undefined;
    try {
      const path = join(await FileService.localApplicationPath(), name);
      const json = JSON.stringify(value);
      if (json === undefined) throw new Error('Nothing to write');
      const text = SEALED_FILES.has(name) ? await encryptText(json) : json;
      temp = `${path}.tmp`;
      await FileService.fs.writeText(temp, text);
      await FileService.fs.rename(temp, path);
      return true;
    } catch (e) {
      console.log('ERROR HAPPENED WRITING FILES ' + String(e));
      if (temp !== undefined) await FileService.fs.delete(temp).catch(() => undefined);
      return false;
    }
  }

  /** Deletes `name` in the directory of `type`; with `type` null, `name` is a full path. Never fails. */
  static async deleteFile(
    name: string,
    { type = StorageType.persistent }: { type?: StorageType | null } = {},
  ): Promise<void> {
    try {
      let path = name;
      if (type === StorageType.persistent) path = join(await FileService.localApplicationPath(), name);
      else if (type === StorageType.temporary) path = join(await FileService.localTempPath(), name);
      await FileService.fs.delete(path);
    } catch {
      // a missing file is as good as a deleted one
    }
  }

  /**
   * The absolute path of the first file called `name` where an older installation kept its data,
   * or ''. A directory that cannot be listed fails the search.
   */
  static async searchForOldFile(name: string): Promise<string> {
    const fs = FileService.fs;
    const roots: string[] = [...(await fs.externalCacheDirectories())];
    const external = await fs.directoryPath('externalStorage');
    if (external !== null) roots.push(external);
    const documents = await fs.directoryPath('documents');
    if (documents !== null && (await fs.kind(documents)) === 'directory') {
      const parent = parentOf(documents);
      roots.push(parent !== documents && (await fs.kind(parent)) === 'directory' ? parent : documents);
    }
    const support = await fs.directoryPath('support');
    if (support !== null) roots.push(support);

    let result = '';
    const seen = new Set<string>();
    for (const root of roots) {
      const entries: { name: string; path: string; type: string }[] = [];
      await collect(fs, root, 0, seen, entries);
      const hit = entries.find((e) => e.type === 'file' && e.name === name);
      if (hit) {
        result = hit.path;
        break;
      }
    }
    console.log('RESULT OF OLD FILE ' + result);
    return result;
  }

  /** The five texts of an older installation's user file; null when it is not XML or lacks one. */
  static async readOldUserFile(path: string): Promise<Record<string, string> | null> {
    const text = await FileService.fs.readText(path);
    let doc: Document;
    try {
      doc = new DOMParser().parseFromString(text, 'application/xml');
    } catch {
      return null;
    }
    if (doc.getElementsByTagName('parsererror').length > 0) return null;
    const out: Record<string, string> = {};
    for (const [key, element] of OLD_USER_ELEMENTS) {
      const node = doc.getElementsByTagName(element)[0];
      if (!node) return null;
      out[key] = node.textContent ?? '';
    }
    return out;
  }
}

/** Lists a directory and everything below it; a directory reached again through a link is skipped. */
async function collect(
  fs: FileSystemPort,
  dir: string,
  depth: number,
  seen: Set<string>,
  out: { name: string; path: string; type: string }[],
): Promise<void> {
  const real = await fs.canonical(dir);
  if (seen.has(real) || depth > MAX_SEARCH_DEPTH) return;
  seen.add(real);
  for (const entry of await fs.list(dir)) {
    out.push(entry);
    if (entry.type === 'directory') await collect(fs, entry.path, depth + 1, seen, out);
  }
}
