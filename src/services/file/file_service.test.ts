/*
 * Runs FileService against an in-memory file system, so that what lands on disk can be inspected
 * and single operations can be made to fail. The service reaches its file system through the
 * static field FileService.fs, which is swapped before each test and put back afterwards. Tests
 * prepare or check raw content through the fs variable and act through the service. One test puts
 * the real Capacitor port in place instead, to cover the browser store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { encryptText } from '../secure_store';
import { FileService, StorageType, USER_FILE } from './file_service';
import { CapacitorFileSystem, type FileSystemPort } from './file_system_port';
import { MemoryFileSystem } from '../../test_support/memory_file_system';

/**
 * Must equal the documents directory that MemoryFileSystem reports, because the tests put files
 * here directly and expect the service to find them by bare name.
 */
const DOCS = '/data/app/files';
/**
 * Taken while the module loads, before the first beforeEach replaces the static field; taken later
 * it would hold a test's own file system.
 */
const original: FileSystemPort = FileService.fs;
let fs: MemoryFileSystem;

beforeEach(() => {
  fs = new MemoryFileSystem();
  FileService.fs = fs;
  // Keeps the output quiet and lets tests assert on the logged lines; restoreAllMocks takes the
  // spy away again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  FileService.fs = original;
  vi.restoreAllMocks();
});

const user = {
  first_name: 'Ada',
  last_name: 'Byron',
  password: '3f2a9c1e-7b4d-',
  email: 'ada@example.org',
  phone: '+4915112345678',
  version: '3.2.0',
};

describe('JSON files in the documents directory', () => {
  it('gives back what was written, and null for a name never written', async () => {
    expect(await FileService.writeFile({ a: [1, 'x'], b: { c: true } }, 'gpldata.dat')).toBe(true);
    expect(await FileService.readFile('gpldata.dat')).toEqual({ a: [1, 'x'], b: { c: true } });
    expect(await FileService.existFile('gpldata.dat')).toBe(true);
    expect(await FileService.readFile('missing.dat')).toBeNull();
    expect(await FileService.existFile('missing.dat')).toBe(false);
  });

  it('reads a file that is not JSON as null', async () => {
    // The text breaks off after the key, so JSON.parse throws and readFile turns that into null.
    fs.put(`${DOCS}/gpldata.dat`, '{"a": ');
    expect(await FileService.readFile('gpldata.dat')).toBeNull();
  });

  // The two cases break the two steps of writeFile: writing the side file, and renaming it over
  // the target. Either way the target must stay as it was.
  it.each([
    ['the write of the new content breaks off', (f: MemoryFileSystem) => (f.failWrites = () => true)],
    ['the new content cannot be moved into place', (f: MemoryFileSystem) => (f.failRenames = true)],
  ])('keeps the old content when %s', async (_, breakIt) => {
    expect(await FileService.writeFile({ version: 1 }, 'gpldata.dat')).toBe(true);
    breakIt(fs);
    expect(await FileService.writeFile({ version: 2, more: 'x'.repeat(200) }, 'gpldata.dat')).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR HAPPENED WRITING FILES /));
    expect(await FileService.readFile('gpldata.dat')).toEqual({ version: 1 });
    // No half-written side file is left over.
    expect([...fs.files.keys()]).toEqual([`${DOCS}/gpldata.dat`]);
  });

  it('reports a value that has no JSON form as a failed write', async () => {
    // JSON.stringify throws on the cycle before the side file has a name, so writeFile returns
    // false with nothing to clean up.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await FileService.writeFile(cyclic, 'gpldata.dat')).toBe(false);
  });
});

describe('the user file', () => {
  it('holds the account password only sealed, and reads back the same user', async () => {
    expect(await FileService.writeFile(user, USER_FILE)).toBe(true);
    // Reads the stored text past the service, since readFile would open the seal and hide whether
    // the content was sealed at all.
    const stored = fs.text(`${DOCS}/${USER_FILE}`)!;
    expect(stored).not.toContain(user.password);
    expect(stored).not.toContain(user.email);
    expect(await FileService.readFile(USER_FILE)).toEqual(user);
  });

  it('still reads a plain file that an earlier version left', async () => {
    // Unsealed JSON skips decryptText and goes straight to JSON.parse, which keeps older user
    // files readable.
    fs.put(`${DOCS}/${USER_FILE}`, JSON.stringify(user));
    expect(await FileService.readFile(USER_FILE)).toEqual(user);
    // and seals it at the next save
    await FileService.writeFile(user, USER_FILE);
    expect(fs.text(`${DOCS}/${USER_FILE}`)).not.toContain(user.password);
  });

  it('reads a sealed file that does not open as missing', async () => {
    const sealed = await encryptText(JSON.stringify(user));
    // Swapping the last six characters keeps the length and the start of the sealed text but
    // damages its end, so the content can no longer be recovered.
    fs.put(`${DOCS}/${USER_FILE}`, sealed.slice(0, -6) + 'AAAAAA');
    expect(await FileService.readFile(USER_FILE)).toBeNull();
  });

  it('is sealed in the browser store too', async () => {
    FileService.fs = new CapacitorFileSystem();
    expect(await FileService.writeFile(user, USER_FILE)).toBe(true);
    // Asks the plugin directly with the directory and relative name that the port derives from the
    // absolute path, so the stored text is seen before any decryption.
    const { data } = await Filesystem.readFile({
      path: USER_FILE,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(String(data)).not.toContain(user.password);
    expect(await FileService.readFile(USER_FILE)).toEqual(user);
    // The browser store is not replaced between tests as the memory one is, so the file is removed
    // here; the read after it also proves the deletion.
    await FileService.deleteFile(USER_FILE);
    expect(await FileService.readFile(USER_FILE)).toBeNull();
  });
});

describe('deleteFile', () => {
  it('takes a name in the documents directory by default and a full path when the type is null', async () => {
    const full = `${DOCS}/nested/a.dat`;
    fs.put(full, '1');
    // By default the name is appended to the documents directory even when it starts with a slash,
    // giving /data/app/files//data/app/files/nested/a.dat. The two files tell the two readings of
    // the same name apart.
    fs.put(`${DOCS}/${full}`, '2');
    await FileService.deleteFile(full);
    expect(fs.text(`${DOCS}/${full}`)).toBeUndefined();
    expect(fs.text(full)).toBe('1');
    await FileService.deleteFile(full, { type: null });
    expect(fs.text(full)).toBeUndefined();
  });

  it('deletes in the temporary directory, and ignores a missing file', async () => {
    fs.put('/data/app/cache/t.dat', 'x');
    await FileService.deleteFile('t.dat', { type: StorageType.temporary });
    expect(fs.text('/data/app/cache/t.dat')).toBeUndefined();
    // The file went in the step before, so this second call meets a missing one and must still
    // resolve.
    await expect(FileService.deleteFile('t.dat', { type: StorageType.temporary })).resolves.toBeUndefined();
  });
});

describe('searchForOldFile', () => {
  it("finds a file in a subdirectory of the documents directory's parent", async () => {
    // Documents is /data/app/files, so the search starts at its parent /data/app and reaches
    // app_old, a sibling of files.
    fs.put('/data/app/app_old/shared/userdata.dat', '<x/>');
    expect(await FileService.searchForOldFile('userdata.dat')).toBe('/data/app/app_old/shared/userdata.dat');
    expect(console.log).toHaveBeenCalledWith('RESULT OF OLD FILE /data/app/app_old/shared/userdata.dat');
  });

  it('looks in the external cache before the documents side', async () => {
    fs = new MemoryFileSystem({ externalCaches: ['/sdcard/cache'] });
    // beforeEach has already installed another instance, so the service must be pointed at this
    // one too.
    FileService.fs = fs;
    fs.put('/data/app/files/companynumber.dat', '1');
    fs.put('/sdcard/cache/deep/companynumber.dat', '2');
    expect(await FileService.searchForOldFile('companynumber.dat')).toBe(
      '/sdcard/cache/deep/companynumber.dat',
    );
  });

  it('gives an empty text when nothing matches, and never takes a directory of that name', async () => {
    // The name matches but the entry is a directory, and a hit needs the type file as well.
    fs.mkdir('/data/app/files/userdata.dat');
    expect(await FileService.searchForOldFile('userdata.dat')).toBe('');
    expect(console.log).toHaveBeenCalledWith('RESULT OF OLD FILE ');
  });

  it('follows a link but not round in a loop', async () => {
    // The first link leads back to the search root, whose canonical path is already in the seen
    // set, so it is not listed again. The second leads outside the tree and is followed; the hit
    // is reported by the path through the link, not as /other/userdata.dat.
    fs.link('/data/app/files/loop', '/data/app');
    fs.link('/data/app/support/elsewhere', '/other');
    fs.put('/other/userdata.dat', '<x/>');
    expect(await FileService.searchForOldFile('userdata.dat')).toBe(
      '/data/app/support/elsewhere/userdata.dat',
    );
  });

  it('fails when a directory cannot be listed', async () => {
    fs.mkdir('/data/app/locked');
    fs.unlistable.add('/data/app/locked');
    // Listing errors are not caught during the walk, so the caller can tell a failed search from
    // the empty text of a search without a hit.
    await expect(FileService.searchForOldFile('userdata.dat')).rejects.toThrow(/Cannot list/);
  });
});

describe('readOldUserFile', () => {
  // FirstName occurs twice and the password holds an escaped ampersand, so the expected values
  // show that the first element in document order wins and that entities are decoded.
  const complete = `<?xml version="1.0"?>
    <User><Profile><FirstName>Ada</FirstName><LastName>Byron</LastName></Profile>
    <Email>ada@example.org</Email><MobilePhone>+49151</MobilePhone><Password>pw&amp;1</Password>
    <FirstName>Second</FirstName></User>`;

  it('gives the five texts, each from the first element of its name', async () => {
    fs.put('/old/userdata.dat', complete);
    expect(await FileService.readOldUserFile('/old/userdata.dat')).toEqual({
      first_name: 'Ada',
      last_name: 'Byron',
      email: 'ada@example.org',
      phone: '+49151',
      password: 'pw&1',
    });
  });

  // The two cases reach null differently: a missing element stops the loop over the five names,
  // while text that is not XML is turned away as a parse error.
  it.each([
    ['without a MobilePhone element', complete.replace(/<MobilePhone>.*<\/MobilePhone>/, '')],
    ['that is not XML', '{"FirstName": "Ada"}'],
  ])('gives null for a document %s', async (_, text) => {
    fs.put('/old/userdata.dat', text);
    expect(await FileService.readOldUserFile('/old/userdata.dat')).toBeNull();
  });

  it('passes a file that cannot be read on to the caller', async () => {
    // The read happens before the parsing and outside its try block, so a missing file rejects
    // instead of giving null.
    await expect(FileService.readOldUserFile('/old/none.dat')).rejects.toThrow();
  });

  it('reads the bytes of the old company file', async () => {
    fs.put('/old/companynumber.dat', '4711');
    // With true the content comes back as raw bytes; with false the same text would be parsed as
    // JSON into the number 4711.
    const bytes = (await FileService.read('/old/companynumber.dat', true)) as Uint8Array;
    expect(new TextDecoder().decode(bytes)).toBe('4711');
  });
});
