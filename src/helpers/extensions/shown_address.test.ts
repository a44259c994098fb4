/*
 * Checks that a house number is dropped only when it directly repeats within one comma-separated
 * part. "106, 106" stays because the comma splits it, "27 12" because the numbers differ, and "17.
 * Juni 17" because a word stands between. In the row with two blanks, the blanks before the repeat
 * go with it and the one after stays.
 */
import { describe, expect, it } from 'vitest';
import { shownAddress } from './shown_address';

describe('shownAddress', () => {
  it.each([
    ['Zeil 106 106, Frankfurt am Main', 'Zeil 106, Frankfurt am Main'],
    ['MyZeil, Zeil 106 106, Frankfurt am Main', 'MyZeil, Zeil 106, Frankfurt am Main'],
    ['Hauptstraße 12a 12A, Berlin', 'Hauptstraße 12a, Berlin'],
    ['Am Zirkus 12-14 12-14, Berlin', 'Am Zirkus 12-14, Berlin'],
    ['Zeil 106  106 , Frankfurt', 'Zeil 106 , Frankfurt'],
    // Nothing repeated: unchanged, also where a street name holds digits.
    ['Zeil 106, Frankfurt am Main', 'Zeil 106, Frankfurt am Main'],
    ['B 27 12, Tübingen', 'B 27 12, Tübingen'],
    ['Römerberg 27, 60311 Frankfurt', 'Römerberg 27, 60311 Frankfurt'],
    ['Zeil 106, 106 Frankfurt', 'Zeil 106, 106 Frankfurt'],
    ['Straße des 17. Juni 17, Berlin', 'Straße des 17. Juni 17, Berlin'],
    ['Eiserner Steg, Frankfurt am Main', 'Eiserner Steg, Frankfurt am Main'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, shown) => {
    expect(shownAddress(text)).toBe(shown);
  });
});
