import { Emitter } from '../helpers/change_notifier';

/** The account state, in this order. */
export enum UserState {
  anonymous = 'anonymous',
  pin = 'pin',
  email = 'email',
  register = 'register',
  authorized = 'authorized',
  allReadyRegistered = 'allReadyRegistered',
}

/**
 * Fires whenever the account is forgotten on this device (logout, deletion, a stored login the
 * backend refused). Holders of per-account data listen and drop what they keep in memory.
 */
export const accountRemoved = new Emitter<void>();

/** A new account password: the first 14 characters of a random UUID ("xxxxxxxx-xxxx-"). */
export function generatePassword(): string {
  return crypto.randomUUID().slice(0, 14);
}

/** At most this long after it started can an unfinished registration be resumed at start. */
export const LOGIN_CACHE_MAX_AGE_MS = 259_200 * 1000;
/** The period of a login poll resumed at start. */
export const RESUMED_LOGIN_POLLING_MS = 5000;
