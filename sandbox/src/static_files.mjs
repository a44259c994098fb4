import { createReadStream } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.rtf': 'application/rtf; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Pictures and fonts in these formats are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.rtf',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
]);
/** Below this size compression saves less than the header costs. */
const MIN_COMPRESS_BYTES = 1024;

export function mimeType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a URL path names, or null when the path leaves the root. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** Whether `file` is a regular file. */
export async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The encoding to answer with for an Accept-Encoding header: "br" before "gzip", each only when
 * the client accepts it (a q of 0 refuses it); null for the file as it is.
 */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*');
  const wants = (name) => (accepted.get(name) ?? wildcard ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(bytes, encoding) {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * Compressed copies of files, each made once per version of the file (size and time of change)
 * and kept in memory. Brotli at its best level takes a while for a large file: until its copy is
 * ready the file goes out as gzip, which takes a few milliseconds.
 */
export class CompressedFiles {
  /** @type {Map<string, { version: string, copies: Map<string, Promise<Buffer | null>>, ready: Map<string, Buffer | null> }>} */
  entries = new Map();

  compressible(file, size) {
    return size >= MIN_COMPRESS_BYTES && COMPRESSIBLE.has(path.extname(file).toLowerCase());
  }

  entry(file, info) {
    const version = `${info.size}-${info.mtimeMs}`;
    const key = path.resolve(file);
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) {
      entry = { version, copies: new Map(), ready: new Map() };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Starts (or joins) making the copy in `encoding`; null when the file went away meanwhile. */
  make(file, info, encoding) {
    const entry = this.entry(file, info);
    let copy = entry.copies.get(encoding);
    if (!copy) {
      copy = readFile(file)
        .then((bytes) => compress(bytes, encoding))
        .catch(() => null)
        .then((bytes) => {
          entry.ready.set(encoding, bytes);
          return bytes;
        });
      entry.copies.set(encoding, copy);
    }
    return copy;
  }

  /** The copy to send for a request that accepts `preferred`, with its encoding; null for none. */
  async pick(file, info, preferred) {
    if (!preferred || !this.compressible(file, info.size)) return null;
    if (preferred === 'br') {
      const entry = this.entry(file, info);
      const br = entry.ready.get('br');
      if (br) return { encoding: 'br', bytes: br };
      void this.make(file, info, 'br');
    }
    const bytes = await this.make(file, info, 'gzip');
    return bytes ? { encoding: 'gzip', bytes } : null;
  }

  /** Makes both copies of every compressible file under `root`; resolves when all are made. */
  async warm(root) {
    const files = await listFiles(root);
    await Promise.all(
      files.map(async (file) => {
        const info = await stat(file).catch(() => null);
        if (!info || !this.compressible(file, info.size)) return;
        await Promise.all([this.make(file, info, 'gzip'), this.make(file, info, 'br')]);
      }),
    );
  }
}

async function listFiles(root) {
  let names;
  try {
    names = await readdir(root, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return names.filter((d) => d.isFile()).map((d) => path.join(d.parentPath ?? d.path, d.name));
}

function etagOf(info, encoding) {
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
}

function matchesEtag(header, etag) {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

/**
 * Sends a file as the answer, compressed as the client accepts when `compressed` is given; HEAD
 * gets the headers only, a matching If-None-Match a 304.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {{ cache?: string, headers?: Record<string, string>, compressed?: CompressedFiles }} [options]
 */
export async function sendFile(req, res, file, { cache = 'no-cache', headers = {}, compressed } = {}) {
  const info = await stat(file);
  const copy = compressed
    ? await compressed.pick(file, info, chooseEncoding(req.headers['accept-encoding']))
    : null;
  const etag = etagOf(info, copy?.encoding);
  const head = {
    'content-type': mimeType(file),
    'cache-control': cache,
    etag,
    ...(compressed && compressed.compressible(file, info.size) ? { vary: 'Accept-Encoding' } : {}),
    ...headers,
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, head);
    res.end();
    return;
  }
  if (copy) {
    res.writeHead(200, { ...head, 'content-encoding': copy.encoding, 'content-length': copy.bytes.length });
    res.end(req.method === 'HEAD' ? undefined : copy.bytes);
    return;
  }
  res.writeHead(200, { ...head, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}
