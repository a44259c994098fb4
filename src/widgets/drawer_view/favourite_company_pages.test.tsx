/*
 * Tests the search and the details page of the favourite company with a real settings box and a
 * real route stack, but with mocked controllers and dialogs. The search tests steer the answer of
 * getCompanyDetails and look at the dialog calls and the stack. The details tests look at the box
 * and count the steps back, using fake timers because the pages defer part of their work to a
 * timer of 0 ms.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { JobControllerContext, UserControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import type { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { Company } from '../../models/rest/company_response';
import { Box } from '../../services/box';
import { RouterImpl, RouteStack } from '../../services/navigation';
import { companyDisplayName, FavouriteCompanyDetailsPage } from './favourite_company_details_page';
import { FavouriteCompanySearchPage } from './favourite_company_search_page';

let job: { getCompanyDetails: ReturnType<typeof vi.fn> };
let user: { updateView: ReturnType<typeof vi.fn> };
let stack: RouteStack;
let box: Box;
/**
 * Kept at load time, so that afterEach can put back the navigator each test replaces.
 */
const navigator = RouterImpl.navigator;

beforeAll(async () => {
  // The pages and the expectations both read texts from S.current, so a language has to be loaded
  // first.
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(async () => {
  Config.resetForTest();
  // A fresh name per test, so a company stored by one test is not found by the next.
  box = await Box.open(`company-${Math.random()}`);
  Config.settingsBox = box;
  // By default nothing is found; tests that need another answer override it.
  job = { getCompanyDetails: vi.fn(async () => null) };
  user = { updateView: vi.fn() };
  // Starts empty: a depth of 0 later means that no page was opened.
  stack = new RouteStack();
  RouterImpl.navigator = stack;
  // The dialogs resolve at once and never call their callbacks, so nothing is closed unless a test
  // calls a callback itself.
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  RouterImpl.navigator = navigator;
  Config.bundleId = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function company(fields: Partial<Company>): Company {
  return Object.assign(new Company(), {
    id: '1001',
    name: 'Taxi Nord',
    imageurl: 'https://x/taxi.svg',
    ...fields,
  });
}

function withScope(children: React.ReactNode) {
  return (
    <UserControllerContext.Provider value={user as unknown as UserController}>
      <JobControllerContext.Provider value={job as unknown as JobController}>
        {children}
      </JobControllerContext.Provider>
    </UserControllerContext.Provider>
  );
}

describe('FavouriteCompanySearchPage', () => {
  // Functions, so the element is looked up afresh at each use and not held across redraws.
  const field = () => screen.getByTestId('company-number') as HTMLInputElement;
  const button = () => screen.getByTestId('search-company-button');
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('typing a digit and deleting it greys the button, and a tap then asks nothing', async () => {
    render(withScope(<FavouriteCompanySearchPage />));
    expect(document.activeElement).toBe(field());
    type('1');
    expect(button().dataset.active).toBe('true');
    type('');
    expect(button().dataset.active).toBe('false');
    // The async act lets promises started by the click settle, so a request sent late would be
    // noticed too.
    await act(async () => fireEvent.click(button()));
    expect(job.getCompanyDetails).not.toHaveBeenCalled();
  });

  // The third column is the expected text; null stands for the general error, which is filled in
  // by the ?? in the expectation.
  it.each([
    ['the backend message', 'No company was found for this number.', 'No company was found for this number.'],
    ['the general error without an answer', null, null],
    ['the general error for an empty message', '', null],
  ])('a number not found shows %s and keeps the number', async (_name, answer, text) => {
    job.getCompanyDetails.mockResolvedValue(answer);
    render(withScope(<FavouriteCompanySearchPage />));
    type('4711');
    await act(async () => fireEvent.click(button()));
    expect(job.getCompanyDetails).toHaveBeenCalledWith('4711');
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(text ?? S.current.GeneralError, expect.any(Function));
    expect(field().value).toBe('4711');
    // The failed search must not have opened a page.
    expect(stack.depth).toBe(0);
  });

  it('a company found opens its details to be saved; taps and the keyboard action meanwhile send nothing', async () => {
    let answer: (c: Company) => void = () => {};
    // Keeps the promise open and hands its resolve function out, so the test decides when the
    // answer comes.
    job.getCompanyDetails.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(withScope(<FavouriteCompanySearchPage />));
    type('1001');
    fireEvent.click(button());
    // This click and the Enter below fall into the waiting time; the count of one call further
    // down proves that both were dropped.
    fireEvent.click(button());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByTestId('waiter')).toBeTruthy();
    await act(async () => answer(company({})));
    expect(job.getCompanyDetails).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);
    expect(stack.top.settings.name).toBe('favouritecompanydetails');
    expect(screen.queryByTestId('waiter')).toBeNull();
  });

  it('the keyboard action sends even an empty number', async () => {
    render(withScope(<FavouriteCompanySearchPage />));
    // Unlike the button, which does nothing for an empty field, Enter passes the empty text on.
    await act(async () => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(job.getCompanyDetails).toHaveBeenCalledWith('');
    expect(Dialogs.errorDialog).toHaveBeenCalled();
  });
});

describe('FavouriteCompanyDetailsPage', () => {
  // The table is built while the tests are collected, before beforeAll has run, so its rows must
  // not use S.current or the mocks. The company function can be called here because function
  // declarations are hoisted.
  it.each([
    ['its name', company({}), 'Taxi Nord'],
    [
      'its first address line without a name',
      company({ name: '', addressline1: 'Müllerstraße 42' }),
      'Müllerstraße 42',
    ],
  ])('a saved company is named by %s', (_name, c, shown) => {
    expect(companyDisplayName(c)).toBe(shown);
  });

  it('saving stores number and logo, closes details and search, and then says so', async () => {
    // Switched on only now, after beforeEach has opened the box with the real clock.
    vi.useFakeTimers();
    const back = vi.spyOn(RouterImpl, 'goBackToMapPage').mockImplementation(() => undefined);
    // With an empty image address the page draws no logo, and the empty text is what ends up in
    // the box.
    render(withScope(<FavouriteCompanyDetailsPage company={company({ imageurl: '' })} stored={false} />));
    expect(screen.queryByTestId('company-details-logo')).toBeNull();
    expect(screen.queryByTestId('delete-company')).toBeNull();
    fireEvent.click(screen.getByTestId('save-company'));
    // The second tap must change nothing: the single step back checked below shows it was ignored.
    fireEvent.click(screen.getByTestId('save-company'));
    expect(box.get('companyId')).toBe('1001');
    expect(box.get('companyImage')).toBe('');
    expect(user.updateView).toHaveBeenCalled();
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith('drawer/favouriteCompanyDetails');
    // Right after the click the dialog is still missing; it appears once the 0 ms timer has run,
    // which fixes the order of leaving and confirming.
    expect(Dialogs.successDialog).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(0));
    expect(Dialogs.successDialog).toHaveBeenCalledWith(
      S.current.SavedCompany('Taxi Nord'),
      expect.any(Function),
    );
  });

  it('"No, don\'t save" goes back to the search', () => {
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    render(withScope(<FavouriteCompanyDetailsPage company={company({})} stored={false} />));
    fireEvent.click(screen.getByTestId('dont-save-company'));
    expect(back).toHaveBeenCalledTimes(1);
    // Undefined shows that the key was never written, as opposed to an empty value.
    expect(box.get('companyId')).toBeUndefined();
  });

  it.each([true, false])('deleting the stored company, answered yes: %s', async (yes) => {
    // Filled before the clock is faked, so the awaited writes do not depend on a stopped timer.
    await box.put('companyId', '1001');
    await box.put('companyImage', 'https://x/taxi.svg');
    vi.useFakeTimers();
    let onYes: (() => void) | null | undefined;
    let onNo: (() => void) | null | undefined;
    // Catches both callbacks instead of showing the question; the test then answers by calling one
    // of them.
    vi.spyOn(Dialogs, 'abortDialog').mockImplementation((text, y, n) => {
      expect(text).toBe(S.current.DeleteSavedCompany);
      onYes = y;
      onNo = n;
      return Promise.resolve(undefined);
    });
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    render(withScope(<FavouriteCompanyDetailsPage company={company({})} stored />));
    expect(screen.queryByTestId('save-company')).toBeNull();
    fireEvent.click(screen.getByTestId('delete-company'));
    (yes ? onYes : onNo)!();
    // Either answer first takes one step back, which closes the question.
    expect(back).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(0));
    expect(box.get('companyId')).toBe(yes ? undefined : '1001');
    expect(box.get('companyImage')).toBe(yes ? undefined : 'https://x/taxi.svg');
    // With yes, the timer adds a second step that closes the details page; with no, it stays at
    // one and the box is unchanged.
    expect(back).toHaveBeenCalledTimes(yes ? 2 : 1);
    expect(vi.mocked(Dialogs.successDialog).mock.calls.map((c) => c[0])).toEqual(
      yes ? [S.current.DeleteSavedCompanySuccessfully] : [],
    );
  });
});
