/*
 * Drives the ChangeEmail page through its field and button, with a real UserController whose
 * updateUser is replaced by a spy. A fresh RouteStack is installed as the global navigator before
 * each test, so a pushed confirmation page can be read from the stack instead of being rendered.
 * The spy's answer decides the outcome: true pushes a route, while a string or false leads to the
 * error dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { User } from '../../models/user';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { RouterImpl, RouteStack } from '../../services/navigation';
import { ChangeEmail } from './change_email';

let controller: UserController;
let updateUser: ReturnType<typeof vi.spyOn>;
let stack: RouteStack;
/**
 * The navigator is shared by all users of RouterImpl, so the original is kept here and put back in
 * afterEach.
 */
const navigator = RouterImpl.navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  controller = new UserController({
    userService: { disableLoginPolling: () => undefined } as unknown as UserRestServiceImpl,
  });
  controller.user = new User({ email: 'anna@mail.de', password: 'pw' });
  updateUser = vi.spyOn(controller, 'updateUser').mockResolvedValue(true);
  // The mocked dialog never runs the callback it is given, so a refused change leaves the stack
  // untouched.
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  stack = new RouteStack();
  RouterImpl.navigator = stack;
});
afterEach(() => {
  cleanup();
  RouterImpl.navigator = navigator;
  controller.dispose();
  vi.restoreAllMocks();
});

function open() {
  render(
    <UserControllerContext.Provider value={controller}>
      <ChangeEmail />
    </UserControllerContext.Provider>,
  );
}
const field = () => screen.getByTestId('change-email-field') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const button = () => screen.getByTestId('change-email-button');
/**
 * The warning stays in the DOM and is merely made transparent, so its opacity is what tells
 * whether it shows: '1' or '0'.
 */
const warning = () => screen.getByTestId('change-email-warning').style.opacity;

describe('ChangeEmail', () => {
  it('a tap before anything was typed does nothing; the field has the focus', async () => {
    open();
    expect(document.activeElement).toBe(field());
    await act(async () => fireEvent.click(button()));
    expect(updateUser).not.toHaveBeenCalled();
  });

  it.each([
    ['not an address', 'anna@mail', '1', 'false'],
    ['an address', 'anna.neu@mail.de', '0', 'true'],
    ['blanks count as characters', 'a b@c d.e f', '0', 'true'],
    ['cleared', '', '0', 'false'],
  ])('%s', (_name, text, shown, active) => {
    open();
    // React reports no change when the value stays the same, so the 'cleared' row needs a
    // character in the field before it is set to ''.
    type('x');
    type(text);
    expect(warning()).toBe(shown);
    expect(button().dataset.active).toBe(active);
  });

  it('an accepted change opens the confirmation page; the keyboard action does the same', async () => {
    open();
    type('anna.neu@mail.de');
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(updateUser).toHaveBeenCalledWith({ newEmail: 'anna.neu@mail.de' });
    expect(stack.top.settings.name).toBe('confirmemail');
  });

  it.each([
    ['the backend refuses with its message', 'E-mail taken'],
    ['there is no answer', false],
  ] as const)('when %s the general error shows and the page stays', async (_name, answer) => {
    updateUser.mockResolvedValue(answer);
    open();
    type('anna.neu@mail.de');
    await act(async () => fireEvent.click(button()));
    // S.current is read after S.load has finished in beforeAll; the callback is an inline arrow in
    // the page, so just its type can be matched.
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect(stack.depth).toBe(0);
    expect(field().value).toBe('anna.neu@mail.de');
  });

  it('a second tap while the change is asked for sends nothing more', async () => {
    let answer: (v: true) => void = () => {};
    // The promise stays open until answer is called, which keeps the first request pending during
    // the second tap.
    updateUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    open();
    type('anna.neu@mail.de');
    fireEvent.click(button());
    fireEvent.click(button());
    await act(async () => answer(true));
    expect(updateUser).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
  });
});
