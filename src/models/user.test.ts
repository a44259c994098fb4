/*
 * Checks how a `User` is built from raw JSON, from the cached form and from another user, above
 * all which fields are defaulted or left behind.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './rest/json_reader';
import { User } from './user';

describe('User readers', () => {
  it('reads every field, a missing or null key as empty', () => {
    // Covers both kinds of gap: `last_name` is null, `password` and `phone` are absent.
    const read = User.fromJson({ first_name: 'Anna', last_name: null, email: 'a@b.de', imageurl: 'x' });
    expect(read).toMatchObject({
      firstName: 'Anna',
      lastName: '',
      password: '',
      email: 'a@b.de',
      phone: '',
      imageUrl: 'x',
    });
  });

  it('fails on a number where a text belongs', () => {
    expect(() => User.fromJson({ email: 42 })).toThrow(ReadError);
  });

  it('reads the cached login form without a portrait, and nothing as an empty user', () => {
    expect(
      User.fromCache({
        first_name: 'A',
        last_name: 'B',
        email: 'e',
        phone: 'p',
        password: 'pw',
        imageurl: 'x',
      }),
    ).toMatchObject({ firstName: 'A', lastName: 'B', email: 'e', phone: 'p', password: 'pw', imageUrl: '' });
    // Null is no JSON map, so `fromCache` reads from an empty one instead of throwing.
    expect(User.fromCache(null)).toMatchObject({ firstName: '', email: '', password: '' });
  });

  it('copies with the old password and drops the portrait', () => {
    const old = new User({
      firstName: 'A',
      lastName: 'B',
      email: 'e',
      phone: 'p',
      password: 'pw',
      imageUrl: 'x',
    });
    // Names are not among the changes, so they fall back to the old user's.
    expect(User.copyUser(old, { newEmail: 'n@b.de', newPhone: '+1' })).toMatchObject({
      firstName: 'A',
      lastName: 'B',
      email: 'n@b.de',
      phone: '+1',
      password: 'pw',
      imageUrl: '',
    });
  });
});
