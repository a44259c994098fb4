/*
 * Checks the name page from its opening state to a finished or refused save. Names are typed into
 * the two fields, and the outcome is read from the opacity of the warnings, the button's
 * data-active flag and the calls to updateName and RouterImpl.goBack. Both of those are spies, so
 * nothing is sent and no route stack is needed. Much of the suite guards the gap between the two
 * length limits: two letters can be saved although the page still warns about them.
 */
import { cleanup, fireEvent, render, screen, act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { RouterImpl } from '../../services/navigation';
import { ChangeNamePage } from './change_name_page';

let controller: UserController;
let updateName: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  controller = new UserController({
    userService: { disableLoginPolling: () => undefined } as unknown as UserRestServiceImpl,
  });
  // The cast widens the spy's type so that later tests can give it answers of other shapes, such
  // as a rejected promise.
  updateName = vi.spyOn(controller, 'updateName').mockResolvedValue(true) as unknown as ReturnType<
    typeof vi.fn
  >;
  // Going back is just counted: a successful save must call it twice, a failed one not at all.
  vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  controller.dispose();
  vi.restoreAllMocks();
});

/**
 * The defaults are both four letters long, so a test that edits one field knows the other raises
 * no warning and blocks no save.
 */
function open(focusFirstName = true, first = 'Anna', last = 'Berg') {
  render(
    <UserControllerContext.Provider value={controller}>
      <ChangeNamePage firstName={first} lastName={last} focusFirstName={focusFirstName} />
    </UserControllerContext.Provider>,
  );
}

const field = (which: 'first' | 'last') => screen.getByTestId(`change-${which}-name`) as HTMLInputElement;
const type = (which: 'first' | 'last', text: string) =>
  fireEvent.change(field(which), { target: { value: text } });
/**
 * The warning is the last span in its caption row, and rows come in document order, so the result
 * reads [first name, last name]; ['1', '0'] means just the first name is warned about.
 */
const warnings = () =>
  Array.from(document.querySelectorAll('.profile-caption-row > span:last-child')).map(
    (e) => (e as HTMLElement).style.opacity,
  );
const button = () => screen.getByTestId('change-name-save');

describe('ChangeNamePage', () => {
  it.each([true, false])('opens with the current names, focus on the first field: %s', (focusFirst) => {
    open(focusFirst);
    expect([field('first').value, field('last').value]).toEqual(['Anna', 'Berg']);
    expect(document.activeElement).toBe(field(focusFirst ? 'first' : 'last'));
    // The button is active before any edit, so unchanged names can be saved right away.
    expect(button().dataset.active).toBe('true');
  });

  it.each([
    ['a short first name', 'first', 'Al', ['1', '0'], 'false'],
    ['a short last name', 'last', 'Bo', ['0', '1'], 'false'],
    ['names of three letters', 'first', 'Ana', ['0', '0'], 'true'],
  ] as const)('%s: warnings and button follow', (_name, which, text, shown, active) => {
    open();
    type(which, text);
    expect(warnings()).toEqual(shown);
    expect(button().dataset.active).toBe(active);
  });

  it('saves a two-letter name despite the warning and goes back past the profile', async () => {
    open();
    type('first', 'Al');
    await act(async () => fireEvent.click(button()));
    // The untouched last name is sent along with the edited one, as updateName takes both.
    expect(updateName).toHaveBeenCalledWith('Al', 'Berg');
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(2);
  });

  it('a one-letter name is not saved; a refused save stays on the page', async () => {
    vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    open();
    type('last', 'B');
    await act(async () => fireEvent.click(button()));
    expect(updateName).not.toHaveBeenCalled();
    // The same page is used again: with 'Berg' back in the field the tap gets past the length
    // check, and this time the save itself is refused.
    type('last', 'Berg');
    updateName.mockResolvedValue(false);
    await act(async () => fireEvent.click(button()));
    // The tap with 'B' never reached updateName, so the one call belongs to the second tap.
    expect(updateName).toHaveBeenCalledTimes(1);
    expect(RouterImpl.goBack).not.toHaveBeenCalled();
  });

  // Three letters clear the warning and colour the button; two are already saved; one is not.
  it.each([
    ['Al', 'Bob', ['1', '0'], 'false', true],
    ['Ali', 'Bo', ['0', '1'], 'false', true],
    ['Ali', 'Bob', ['0', '0'], 'true', true],
    ['A', 'Bob', ['1', '0'], 'false', false],
    ['Ali', 'B', ['0', '1'], 'false', false],
  ] as const)(
    '"%s %s": warnings %j, button active %s, saved %s',
    async (first, last, shown, active, saved) => {
      open(true, 'Anna', 'Berg');
      type('first', first);
      type('last', last);
      expect(warnings()).toEqual(shown);
      expect(button().dataset.active).toBe(active);
      await act(async () => fireEvent.click(button()));
      if (saved) expect(updateName).toHaveBeenCalledWith(first, last);
      else expect(updateName).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['refused or unanswered', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a save that is %s shows the general error and keeps the page and its input', async (_, answer) => {
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    updateName.mockImplementation(answer);
    open();
    type('first', 'Annette');
    await act(async () => fireEvent.click(button()));
    // The page hands over RouterImpl.goBack itself, read at call time, so it is the same spy as
    // the one named here.
    expect(error).toHaveBeenCalledWith(S.current.GeneralError, RouterImpl.goBack);
    expect(RouterImpl.goBack).not.toHaveBeenCalled();
    expect(field('first').value).toBe('Annette');
    // The next tap tries again.
    updateName.mockResolvedValue(true);
    await act(async () => fireEvent.click(button()));
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the save runs sends nothing more', async () => {
    let done: (ok: boolean) => void = () => {};
    // The executor runs synchronously inside the first tap, so done already holds the resolver
    // when it is called below.
    updateName.mockImplementation(() => new Promise((resolve) => (done = resolve)));
    open();
    fireEvent.click(button());
    // The first save is still waiting here, and the saving ref is set, so this tap returns before
    // updateName.
    fireEvent.click(button());
    await act(async () => done(true));
    expect(updateName).toHaveBeenCalledTimes(1);
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(2);
  });
});
