/*
 * Renders the profile page as the home of a fresh route stack and drives it by clicks. A real user
 * controller and a stubbed job controller reach the page through context, while the stack takes
 * the place of the static navigator, because the page's code navigates through that field. Timers
 * are fake, so each test steps the clock past a route's transition before it looks at the top
 * route. The tests cover the rows following the controller, the focus on the edit pages and both
 * ways into deleting the account.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobControllerContext, UserControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { UserController, UserState } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { User } from '../../models/user';
import { FileService } from '../../services/file/file_service';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { NavigatorView, RouterImpl, RouteStack } from '../../services/navigation';
import { ProfilePage } from './profile_page';

let users: UserController;
let job: { logOutEvent: ReturnType<typeof vi.fn> };
let stack: RouteStack;
/**
 * Taken while the module loads, before a test swaps the static field, so that afterEach can put it
 * back.
 */
const navigator = RouterImpl.navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  vi.useFakeTimers();
  // The user file is not what these tests look at.
  vi.spyOn(FileService, 'deleteFile').mockResolvedValue(undefined as never);
  users = new UserController({
    userService: {
      disableLoginPolling: () => undefined,
      deleteUser: vi.fn(async () => true),
    } as unknown as UserRestServiceImpl,
  });
  users.user = new User({ firstName: 'Anna', lastName: 'Berg', phone: '+4917012', email: 'anna@mail.de' });
  users.state = UserState.authorized;
  job = { logOutEvent: vi.fn(async () => undefined) };
  stack = new RouteStack();
  // Has to happen before the render, since pushes go to whatever navigator the static field holds
  // at that moment.
  RouterImpl.navigator = stack;
  render(
    <UserControllerContext.Provider value={users}>
      <JobControllerContext.Provider value={job as unknown as JobController}>
        <NavigatorView navigator={stack} home={<ProfilePage />} systemBack={false} />
      </JobControllerContext.Provider>
    </UserControllerContext.Provider>,
  );
});
afterEach(() => {
  // Unmounts the tree first, so nothing on screen still uses the controller when it is disposed.
  cleanup();
  RouterImpl.navigator = navigator;
  users.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The act wrapper lets React apply the updates set off by the timers before the next expectation
 * reads the page.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const top = () => stack.top.settings.name;
/**
 * The non-null assertion only quiets the compiler: a route that is not on screen gives null, and
 * the test fails at the next use.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;

describe('ProfilePage', () => {
  it('shows the account and follows it', () => {
    expect(screen.getByTestId('profile-first-name').textContent).toContain('Anna');
    expect(screen.getByTestId('profile-email').textContent).toContain('anna@mail.de');
    act(() => {
      users.user = User.copyUser(users.user, { newFirstName: 'Annette' });
      users.notifyListeners();
    });
    expect(screen.getByTestId('profile-first-name').textContent).toContain('Annette');
  });

  // Both name rows open the same route, so only the focused field tells the first two cases apart.
  it.each([
    ['profile-first-name', 'changenamepage', 'change-first-name'],
    ['profile-last-name', 'changenamepage', 'change-last-name'],
    ['profile-phone', 'phoneverify', 'phone-field'],
    ['profile-email', 'changeemail', 'change-email-field'],
  ])('%s opens %s with %s focused', (row, route, focused) => {
    fireEvent.click(screen.getByTestId(row));
    advance(700);
    expect(top()).toBe(route);
    expect(document.activeElement).toBe(within(layer(route)).getByTestId(focused));
  });

  it('the settings entry selected closes the menu and, after the question, deletes the account with the logout clean-up', async () => {
    fireEvent.click(screen.getByTestId('settings-button'));
    advance(200);
    expect(top()).toBe('settingsMenu');
    fireEvent.click(screen.getByTestId('settings-delete-entry'));
    // The async act also drains promises: the menu's push has to resolve with the chosen option
    // before the deletion can open its question.
    await act(async () => void vi.advanceTimersByTime(400));
    expect(top()).toBe('abortDialog');
    expect(layer('abortDialog').textContent).toContain(S.current.DeleteAccountSure);
    await act(async () => fireEvent.click(within(layer('abortDialog')).getByTestId('dialog-yes')));
    await act(async () => void vi.advanceTimersByTime(400));
    expect(job.logOutEvent).toHaveBeenCalledTimes(1);
    expect(users.state).toBe(UserState.anonymous);
    expect(top()).toBe('successDialog');
  });

  it('the open menu offers "Delete account" once to assistive technology and the keyboard', () => {
    fireEvent.click(screen.getByTestId('settings-button'));
    advance(200);
    const menu = within(screen.getByRole('menu'));
    // The wide tap area beside the text is hidden from assistive technology, so the role query
    // finds one item. That item's menuitem role replaces its button role, hence the empty button
    // list below.
    expect(menu.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([S.current.DeleteAccount]);
    expect(menu.queryAllByRole('button')).toEqual([]);
  });

  it("the entry's text asks to delete now, over the open menu; Abort keeps everything", async () => {
    fireEvent.click(screen.getByTestId('settings-button'));
    advance(200);
    fireEvent.click(screen.getByTestId('settings-delete-text'));
    advance(400);
    // The menu and the question are both open here, so the home page is not counted in the depth.
    expect(stack.depth).toBe(2);
    const question = within(layer('abortDialog'));
    expect(question.getByTestId('dialog-text').textContent).toBe(S.current.DeleteAccountViaApp);
    expect(question.getByTestId('dialog-no').textContent).toBe(S.current.AbortButton);
    expect(question.getByTestId('dialog-yes').textContent).toBe(S.current.DeleteDirectly);
    fireEvent.click(question.getByTestId('dialog-no'));
    await act(async () => void vi.advanceTimersByTime(400));
    // Abort takes away one route only, which leaves the menu on top.
    expect(top()).toBe('settingsMenu');
    expect(users.state).toBe(UserState.authorized);
  });
});
