/*
 * Checks how one text is cut into heading and body at its first angle brackets, including a text
 * with no markup, whose body comes out empty.
 */
import { describe, expect, it } from 'vitest';
import { ImprintResponse } from './imprint_response';

describe('ImprintResponse.fromData', () => {
  it.each([
    ['Imprint<p>Line one\nLine two</p>', 'Imprint', 'Line one\nLine two'],
    ['Imprint<br>Body without tag', 'Imprint', 'Body without tag'],
    ['{\\rtf1 Impressum}<b>Rydelo GmbH</b><i>dropped</i>', '{\\rtf1 Impressum}', 'Rydelo GmbH'],
    ['Only a heading', 'Only a heading', ''],
  ])('reads %j', (text, heading, body) => {
    expect(ImprintResponse.fromData(text)).toMatchObject({ heading, body });
  });
});
