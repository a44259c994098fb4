import { createStore, get, set } from 'idb-keyval';

// Secrets at rest (the account password, the cached login form) are sealed with AES-GCM under a
// key that cannot be exported from this origin's IndexedDB.
const keyStore = () => createStore('pelora-keys', 'keys');
let keyPromise: Promise<CryptoKey> | undefined;

async function loadKey(): Promise<CryptoKey> {
  const store = keyStore();
  const existing = await get<CryptoKey>('at-rest', store);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set('at-rest', key, store);
  return key;
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((e) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const PREFIX = 'enc1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export async function encryptText(plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(plain)),
  );
  const joined = new Uint8Array(iv.length + ct.length);
  joined.set(iv);
  joined.set(ct, iv.length);
  return PREFIX + toBase64(joined);
}

/** The plain text, or null when the sealed text is damaged or sealed under another key. */
export async function decryptText(sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null;
  try {
    const bytes = fromBase64(sealed.slice(PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await key(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export function isSealed(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith(PREFIX);
}

/** Tests start from a fresh key. */
export function forgetKeyCache(): void {
  keyPromise = undefined;
}
