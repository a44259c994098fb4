/*
 * Runs the account deletion flow with a real `UserController` and a real settings box, while the
 * dialogs and the backend's delete call are spied on. A case answers the confirmation question
 * through `answer`, calls `onDeleteAccount`, then reads the outcome from the box, the user file,
 * the controller state and the recorded `loading` values. These are shared variables that are
 * rebuilt before each case. Setup swaps in the memory file system before it saves the user file,
 * and teardown puts the global file system and log sink back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { LazyDialogs, TextKey } from '../helpers/dialogs_port';
import { Logger } from '../logger';
import { User } from '../models/user';
import { Box } from '../services/box';
import { FileService, USER_FILE } from '../services/file/file_service';
import type { FileSystemPort } from '../services/file/file_system_port';
import { MemoryFileSystem } from '../test_support/memory_file_system';
import { onDeleteAccount, SettingsOption } from './settings_option_handler';
import { UserController, UserState } from './user_controller';

const originalFs: FileSystemPort = FileService.fs;
const defaultSink = Logger.instance.sink;
let box: Box;
let users: UserController;
let loading: boolean[];
let mounted: boolean;
/**
 * One host serves all cases. Its closures look up `loading` and `mounted` when called, so they see
 * the fresh array from the setup and a `mounted` that flips in the middle of a flow.
 */
const host = { setLoading: (v: boolean) => loading.push(v), isMounted: () => mounted };

beforeEach(async () => {
  Logger.instance.sink = () => {};
  Config.resetForTest();
  await S.load({ languageCode: 'en', countryCode: '' });
  FileService.fs = new MemoryFileSystem();
  box = await Box.open('settings-' + Math.random());
  Config.settingsBox = box;
  await box.put('firstAppStart', false);
  // This key is the probe for the box: the failing and cancelled cases expect '1001' to survive,
  // the successful ones expect no keys at all.
  await box.put('companyId', '1001');
  users = new UserController();
  users.user = new User({ email: 'anna@example.com', password: 'pw-anna' });
  users.state = UserState.authorized;
  // Without a saved file, the check after success that the file is gone would pass even if nothing
  // had been deleted.
  await users.saveUserToFile();
  loading = [];
  mounted = true;
});

afterEach(async () => {
  users.dispose();
  FileService.fs = originalFs;
  Logger.instance.sink = defaultSink;
  await box.close();
  vi.restoreAllMocks();
});

function answer(yes: boolean): void {
  // `answeredYes` is not mocked, so the dialog has to resolve with a `TextKey` built from the
  // localized text. That needs the `S.load` of the setup to have run.
  vi.spyOn(LazyDialogs, 'abortDialog').mockResolvedValue(new TextKey(yes ? S.current.Yes : S.current.No));
}

describe('deleting the account', () => {
  it('on success ends the session, clears the whole box and shows the success that a tap beside cannot close', async () => {
    answer(true);
    vi.spyOn(users.userService, 'deleteUser').mockResolvedValue(true);
    const success = vi.spyOn(LazyDialogs, 'successDialog').mockResolvedValue(undefined);
    const endSession = vi.fn(async () => {});

    expect(await onDeleteAccount(SettingsOption.deleteAccount, host, { user: users, endSession })).toBe(true);

    expect(LazyDialogs.abortDialog).toHaveBeenCalledWith(S.current.DeleteAccountSure);
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(box.keys).toEqual([]);
    expect(users.state).toBe(UserState.anonymous);
    expect(await FileService.readFile(USER_FILE)).toBeNull();
    // Exactly one pair: the indicator goes on before the request and off after it, before the
    // session is ended.
    expect(loading).toEqual([true, false]);
    expect(success).toHaveBeenCalledWith(S.current.AccountDeletationSuccesfull, expect.any(Function), {
      barrierDismissible: false,
    });
  });

  // Whether the delete call resolves with false or rejects, `deleted` is false in the flow, so
  // both rows must end in the same error dialog and the same untouched data.
  it.each([
    ['refuses', false],
    ['throws', 'throw'],
  ] as const)(
    'when the backend %s, shows the error and keeps account, box and file',
    async (_name, result) => {
      answer(true);
      vi.spyOn(Logger, 'error').mockImplementation(() => {});
      const del = vi.spyOn(users.userService, 'deleteUser');
      if (result === 'throw') del.mockRejectedValue(new Error('down'));
      else del.mockResolvedValue(result);
      const error = vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);

      expect(await onDeleteAccount(SettingsOption.deleteAccount, host, { user: users })).toBe(false);

      expect(error).toHaveBeenCalledWith(S.current.AccountDeletationError, expect.any(Function));
      expect(box.get('companyId')).toBe('1001');
      expect(users.state).toBe(UserState.authorized);
      expect(await FileService.readFile(USER_FILE)).toMatchObject({ email: 'anna@example.com' });
    },
  );

  it('"no" at the second question changes nothing', async () => {
    answer(false);
    const del = vi.spyOn(users.userService, 'deleteUser');
    expect(await onDeleteAccount(SettingsOption.deleteAccount, host, { user: users })).toBe(false);
    expect(del).not.toHaveBeenCalled();
    // The flow returns on "no" before its first `setLoading`, so not even a brief indicator is
    // recorded.
    expect(loading).toEqual([]);
    expect(box.get('companyId')).toBe('1001');
  });

  it('goes on after the view is gone, without touching it', async () => {
    answer(true);
    vi.spyOn(users.userService, 'deleteUser').mockImplementation(async () => {
      // The view disappears while the request is pending. The first mounted check has passed and
      // the second fails, which leaves `loading` at [true] without the closing false, while the
      // box is still cleared.
      mounted = false;
      return true;
    });
    vi.spyOn(LazyDialogs, 'successDialog').mockResolvedValue(undefined);
    expect(await onDeleteAccount(SettingsOption.deleteAccount, host, { user: users })).toBe(true);
    expect(loading).toEqual([true]);
    expect(box.keys).toEqual([]);
  });
});
