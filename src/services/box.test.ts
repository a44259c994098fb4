/*
 * Exercises the box and the secure store against their real modules: writes must be readable at
 * once and survive a reopen, and sealed text must open again or give null.
 */
import { describe, expect, it } from 'vitest';
import { Box } from './box';
import { decryptText, encryptText, forgetKeyCache } from './secure_store';

describe('Box', () => {
  it('reads synchronously and keeps writes across a reopen, in order', async () => {
    const box = await Box.open('t1');
    // None of these promises is awaited: `close` waits for the write chain, where the delete of
    // "a" runs after its put.
    void box.put('a', 1);
    void box.put('b', 'x');
    void box.delete('a');
    expect(box.get('a')).toBeUndefined();
    expect(box.get('b')).toBe('x');
    expect(box.get('c', true)).toBe(true);
    await box.close();
    expect(() => box.put('z', 1)).toThrow();
    const again = await Box.open('t1');
    expect(again.get('a')).toBeUndefined();
    expect(again.get('b')).toBe('x');
  });
});

describe('secure store', () => {
  it('round-trips and never stores the plain text', async () => {
    forgetKeyCache();
    const sealed = await encryptText('{"password":"abc123"}');
    expect(sealed).not.toContain('abc123');
    expect(await decryptText(sealed)).toBe('{"password":"abc123"}');
    expect(await decryptText(sealed.slice(0, -4) + 'AAAA')).toBeNull();
    expect(await decryptText('plain')).toBeNull();
  });
});
