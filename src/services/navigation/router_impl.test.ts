/*
 * Drives the static `RouterImpl` against a fresh `RouteStack` with fake timers and stub pages, and
 * checks what lands on the stack, in the log and at the link launcher. The module-level variables
 * are shared by the tests, so the outer `beforeEach` refills them and points the router's static
 * fields at them. Fake time moves `Date.now()` and the stack's transition timers together, which
 * makes the one-second navigation window testable to the millisecond. Pages are built only when a
 * test calls `build()` on a route, so `built` stays empty after a mere push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../../logger';
import { overrideBuildSettings, BuildSettings } from '../../vars/build_settings';
import { Argument, ArgumentType, TypeOfSlideTransition } from './argument';
import { registerPage, type PageName, type PageParams } from './page_registry';
import { AppRoute } from './route';
import { RouteObserverImpl } from './route_observer_impl';
import { RouteStack } from './route_stack';
import { RouterImpl } from './router_impl';
import { registerDrawer } from './scaffold_drawer';
import type { UrlLauncher } from './url_launcher';

/**
 * Left out on purpose are names the tests need without a page: 'map/comment' has a route but finds
 * no factory here. 'whitescreen' needs no entry, since the router draws that page itself.
 */
const pageNames: PageName[] = [
  '/login',
  '/map/personchooser',
  '/feedback',
  '/profilepage',
  'order/overview',
  'drawer/orders',
  'drawer/favouriteCompanySearch',
  'drawer/faq',
  'drawer/imprint',
  'drawer/whylumo',
  'drawer/favourite/detail',
  'store',
  'map/chat',
  'payment/overview',
];

let built: { name: PageName; params: PageParams }[];
let unregister: (() => void)[];
let nav: RouteStack;
let log: LogEntry[];
/**
 * Read while the module loads, before a `beforeEach` swaps the sink, so `afterEach` can put the
 * real one back.
 */
const sink = Logger.instance.sink;

function registerAll() {
  // The comma expression records the call and then yields null as the page. Each `registerPage`
  // call returns its own removal, kept for `afterEach`.
  unregister = pageNames.map((name) => registerPage(name, (params) => (built.push({ name, params }), null)));
}

/**
 * Gives page names, not the names navigated to: 'drawer/faq' shows up as 'faqpage'. A popped route
 * vanishes from here at once, even while its leaving transition still runs.
 */
function stackNames(): (string | undefined)[] {
  return nav.routes.map((r) => r.settings.name);
}

/**
 * The name matters as much as `isDialog`: `removeDialogs` looks for 'Dialog' in the route's name
 * and never reads the flag.
 */
function dialog(name?: string) {
  return new AppRoute({
    name,
    page: () => null,
    isDialog: true,
    transition: { duration: 200, reverseDuration: 200, easing: 'linear', keyframes: [] },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Every test starts at the same instant, noon on 1 May (months count from 0), so the clock test
  // can step back exactly one hour.
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
  built = [];
  log = [];
  Logger.instance.sink = (e) => log.push(e);
  nav = new RouteStack();
  RouterImpl.navigator = nav;
  // The field is static and would outlive a test. With the clock reset to noon, a leftover time of
  // noon would give a gap of 0 ms and the next test's first navigation would be dropped.
  RouterImpl.lastNavigation = undefined;
  registerAll();
});

afterEach(() => {
  unregister.forEach((u) => u());
  Logger.instance.sink = sink;
  vi.useRealTimers();
});

describe('navigateTo guard', () => {
  // The gap is cut to whole seconds: 400 ms gives 0 and is dropped, 1200 ms gives 1 and passes.
  // The second gap counts from the first call, because a dropped call does not touch
  // `lastNavigation`.
  it('opens one screen for two taps 400 ms apart and two for taps 1.2 s apart', () => {
    expect(RouterImpl.navigateTo('drawer/faq')).toBeDefined();
    vi.advanceTimersByTime(400);
    expect(RouterImpl.navigateTo('drawer/imprint')).toBeUndefined();
    expect(stackNames()).toEqual(['/', 'faqpage']);
    vi.advanceTimersByTime(800);
    expect(RouterImpl.navigateTo('drawer/imprint')).toBeDefined();
    expect(stackNames()).toEqual(['/', 'faqpage', 'imprintpage']);
  });

  // Had the dropped call at 999 ms restarted the window, the call at 1000 ms would see a gap of 1
  // ms and be dropped too.
  it('drops a call at 999 ms without moving the window', () => {
    RouterImpl.navigateTo('drawer/faq');
    vi.advanceTimersByTime(999);
    expect(RouterImpl.navigateTo('drawer/imprint')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(RouterImpl.navigateTo('drawer/imprint')).toBeDefined();
    expect(stackNames()).toEqual(['/', 'faqpage', 'imprintpage']);
  });

  // Asked at 300 ms, the router waits 0 + 1000 - 300 = 700 ms. After 699 ms the clock stands at
  // 999 and nothing has opened; one more millisecond fires the timer just as the window ends.
  it('opens a screen asked for by an answer once the window has passed, not never', () => {
    RouterImpl.navigateTo('drawer/faq');
    vi.advanceTimersByTime(300);
    RouterImpl.navigateWhenFree('order/overview');
    expect(stackNames()).toEqual(['/', 'faqpage']);
    vi.advanceTimersByTime(699);
    expect(stackNames()).toEqual(['/', 'faqpage']);
    vi.advanceTimersByTime(1);
    expect(stackNames()).toEqual(['/', 'faqpage', 'orderoverview']);
    // Outside the window it opens at once, and only once.
    vi.advanceTimersByTime(1500);
    RouterImpl.navigateWhenFree('drawer/imprint');
    // Running on for two seconds would bring out a stray retry timer as a second 'imprintpage'.
    vi.advanceTimersByTime(2000);
    expect(stackNames()).toEqual(['/', 'faqpage', 'orderoverview', 'imprintpage']);
  });

  // The gap is -3,600,000 ms. Without the router's check for a negative gap it would count as less
  // than one second and block navigation for over an hour.
  it('does not hold navigation up when the clock is set back', () => {
    RouterImpl.navigateTo('drawer/faq');
    vi.setSystemTime(new Date(2024, 4, 1, 11, 0, 0));
    expect(RouterImpl.navigateTo('drawer/imprint')).toBeDefined();
  });

  it('leaves goBack unguarded', () => {
    RouterImpl.navigateTo('drawer/faq');
    RouterImpl.goBack();
    expect(stackNames()).toEqual(['/']);
  });
});

describe('named routes', () => {
  const arg = (fields: ConstructorParameters<typeof Argument>[0]) => new Argument(fields);
  // Each row holds name, argument, route kind, page name and entering time. Names listed twice
  // show the argument's transition picking the route: 'drawer/orders' scales in over 1000 ms with
  // `scale`, but slides in over 600 ms with `fadeOut`.
  it.each([
    ['whitescreen', undefined, 'SlideToTopAndFade', 'whitescreen', 800],
    ['/login', undefined, 'SlideToTopAndFade', 'login', 800],
    ['/map/personchooser', undefined, 'SlideToTopAndFade', 'passenger-slider', 800],
    ['/feedback', undefined, 'FadeRoute', 'feedback_page', 400],
    ['/profilepage', undefined, 'SlideRightEasyRoute', 'profil', 600],
    [
      'order/overview',
      arg({ type: ArgumentType.jobToken, message: 't1' }),
      'FadeRoute',
      'orderoverview',
      400,
    ],
    ['drawer/orders', arg({ transition: TypeOfSlideTransition.scale }), 'ScaleRoute', 'orderhistory', 1000],
    [
      'drawer/orders',
      arg({ transition: TypeOfSlideTransition.fadeOut }),
      'SlideRightEasyRoute',
      'orderhistory',
      600,
    ],
    ['drawer/favouriteCompanySearch', undefined, 'SlideRightEasyRoute', 'favouritecompanyn', 600],
    ['drawer/faq', undefined, 'FadeRoute', 'faqpage', 400],
    ['drawer/imprint', undefined, 'FadeRoute', 'imprintpage', 400],
    ['drawer/whylumo', undefined, 'FadeRoute', 'whylumopage', 400],
    ['drawer/favourite/detail', undefined, 'SlideRightEasyRoute', 'favouritelocation', 600],
    [
      'drawer/favourite/detail',
      arg({ transition: TypeOfSlideTransition.scale }),
      'FadeRoute',
      'favouritelocation',
      400,
    ],
    ['store', undefined, 'SlideToTopAndFade', 'gotostore', 800],
    ['map/chat', arg({ type: ArgumentType.dialog, message: 'tok' }), 'SlideRightEasyRoute', 'chat', 600],
    ['payment/overview', arg({ transition: TypeOfSlideTransition.fadeOut }), 'FadeRoute', 'paymentview', 800],
    [
      'payment/overview',
      arg({ transition: TypeOfSlideTransition.slideToLeft }),
      'SlideRightEasyRoute',
      'paymentview',
      600,
    ],
  ])('%s (%s) is a %s named %s entering in %i ms', (name, args, kind, pageName, ms) => {
    // Calling `onGenerateRoute` directly skips both the one-second window and the stack, so the
    // rows need no time between them.
    const route = RouterImpl.onGenerateRoute({ name, arguments: args })!;
    expect(route.kind).toBe(kind);
    expect(route.settings.name).toBe(pageName);
    expect(route.transition.duration).toBe(ms);
    expect(route.transition.reverseDuration).toBe(300);
  });

  // For the favourite page `scale` and `fadeOut` give the same kind of route, and only the flag
  // tells them apart. For payment the flag needs the boolean true: the text 'true' leaves it
  // false.
  it.each([
    ['drawer/favourite/detail', TypeOfSlideTransition.fadeOut, {}, true],
    ['drawer/favourite/detail', TypeOfSlideTransition.scale, {}, false],
    ['drawer/favourite/detail', TypeOfSlideTransition.slideToLeft, {}, false],
    ['payment/overview', TypeOfSlideTransition.fadeOut, { currentPayment: true }, true],
    ['payment/overview', TypeOfSlideTransition.fadeOut, { currentPayment: 'true' }, false],
    ['payment/overview', TypeOfSlideTransition.slideToLeft, {}, false],
  ] as const)(
    '%s with %s and %o builds its page with the flag %s',
    (name, transition, additionalData, flag) => {
      // The flag is passed inside the route's page closure, so it can be seen only once `build()`
      // runs.
      RouterImpl.onGenerateRoute({ name, arguments: new Argument({ transition, additionalData }) })!.build();
      expect(built).toEqual([{ name, params: expect.objectContaining({ flag }) }]);
    },
  );

  // '/login' is on the router's list of names pushed with their argument, 'drawer/faq' on the list
  // pushed without, so the FAQ's argument is gone before its route is made. The steps of 1000 ms
  // keep each call outside the window.
  it('hands the argument to the login page, none when none is given, and drops it for the FAQ', () => {
    const a = new Argument({ type: ArgumentType.dialog, message: 'Please sign in first' });
    RouterImpl.navigateTo('/login', { arguments: a });
    nav.top.build();
    vi.advanceTimersByTime(1000);
    RouterImpl.navigateTo('/login');
    nav.top.build();
    vi.advanceTimersByTime(1000);
    RouterImpl.navigateTo('drawer/faq', { arguments: a });
    nav.top.build();
    expect(built.map((b) => b.params.argument)).toEqual([a, undefined, undefined]);
  });

  it('gives the chat its job token', () => {
    RouterImpl.navigateTo('map/chat', {
      arguments: new Argument({ type: ArgumentType.dialog, message: 'job-7' }),
    });
    nav.top.build();
    expect(built[0].params.jobToken).toBe('job-7');
  });

  // The rows fail for different reasons: no factory ('map/comment'), no case in the switch
  // ('payment/claim', 'nowhere'), a missing or empty job token, a payment argument that is absent
  // or has an unsupported transition, and a name in the wrong letter case.
  it.each([
    ['map/comment', undefined],
    ['payment/claim', undefined],
    ['map/chat', undefined],
    ['map/chat', new Argument({ type: ArgumentType.dialog, message: '' })],
    ['payment/overview', undefined],
    ['payment/overview', new Argument({ transition: TypeOfSlideTransition.scale })],
    ['Drawer/faq', undefined],
    ['nowhere', undefined],
  ])('opens nothing for %s (%s) and logs it', (name, args) => {
    // A page must already be open, because unknown names take the replace path: the test shows
    // that a failed replacement leaves the old page in place.
    RouterImpl.navigateTo('drawer/faq');
    // Inside the window the call would also give undefined, but through the guard and without a
    // log line.
    vi.advanceTimersByTime(1000);
    log = [];
    expect(RouterImpl.navigateTo(name, { arguments: args })).toBeUndefined();
    expect(stackNames()).toEqual(['/', 'faqpage']);
    expect(log.some((e) => e.message.includes(name))).toBe(true);
  });

  it('opens nothing for a page that is not registered yet', () => {
    // `afterEach` calls these removals a second time, so they have to bear being run twice.
    unregister.forEach((u) => u());
    expect(RouterImpl.navigateTo('drawer/faq')).toBeUndefined();
    expect(stackNames()).toEqual(['/']);
    expect(log.map((e) => e.message)).toContain('no page registered for drawer/faq');
  });

  // No timer is advanced: the result resolves at the pop itself, not when the leaving transition
  // ends.
  it('resolves the navigation with the value the page is popped with', async () => {
    const result = RouterImpl.navigateTo('/profilepage');
    RouterImpl.goBack({ popValue: 'saved' });
    await expect(result).resolves.toBe('saved');
  });
});

describe('going back', () => {
  let drawerOpen: boolean;
  let removeDrawer: () => void;
  beforeEach(() => {
    drawerOpen = false;
    removeDrawer = registerDrawer({ isOpen: () => drawerOpen, close: () => (drawerOpen = false) });
  });
  afterEach(() => removeDrawer());

  // Pushes straight onto the stack, past the one-second window. A name ending in 'Dialog' makes a
  // dialog route, any other a full page.
  function pushNames(...names: string[]) {
    for (const name of names)
      nav.push(
        name.endsWith('Dialog')
          ? dialog(name)
          : new AppRoute({ name, page: () => null, transition: dialog().transition }),
      );
  }

  // The number of pops follows from the name passed in, not from what is on top, so routes 'a',
  // 'b' and 'c' serve every row. A name the method does not list, such as 'drawer/faq', pops
  // nothing.
  it.each([
    ['/login', 1],
    ['/map/personchooser', 1],
    ['order/overview', 1],
    ['map/comment', 1],
    ['map/chat', 1],
    ['drawer/favouriteCompanyDetails', 2],
    ['drawer/faq', 0],
  ])('goBackToMapPage(%s) pops %i routes', (name, pops) => {
    pushNames('a', 'b', 'c');
    RouterImpl.goBackToMapPage(name);
    expect(nav.depth).toBe(3 - pops);
  });

  // Both pops find a route to take (depth 2 to 1, then 1 to 0), so neither falls through to
  // closing the menu. Only `closeScaffold` can have closed it.
  it('goBackToMapPage closes the dialog and the side menu first when asked', () => {
    pushNames('login', 'successDialog');
    drawerOpen = true;
    RouterImpl.goBackToMapPage('/login', { dialog: true, closeScaffold: true });
    expect(stackNames()).toEqual(['/']);
    expect(drawerOpen).toBe(false);
  });

  // Four pops are asked for with one route above home: one for the dialog, two for the name and
  // one from `goBack`. The last three find depth 0.
  it('never pops the home page, however many pops are asked for', () => {
    pushNames('favouritecompany');
    RouterImpl.goBackToMapPage('drawer/favouriteCompanyDetails', { dialog: true });
    RouterImpl.goBack();
    expect(stackNames()).toEqual(['/']);
  });

  it('goBack over the home page closes an open side menu instead', () => {
    drawerOpen = true;
    RouterImpl.goBack();
    expect(drawerOpen).toBe(false);
    expect(stackNames()).toEqual(['/']);
  });

  it('goBack handed to a button as its action pops with no value', async () => {
    const result = nav.push(dialog('errorDialog'));
    // Taken off the class as a bare function, which works because `goBack` is an arrow function
    // that names `RouterImpl` instead of using `this`. The event has no `popValue` property, so
    // the result is undefined.
    const onClick: (e: MouseEvent) => void = RouterImpl.goBack;
    onClick(new MouseEvent('click'));
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('removeDialogs pops the dialogs on top and stops at the first page', () => {
    pushNames('orderoverview', 'errorDialog', 'infoDialog');
    RouterImpl.removeDialogs();
    expect(stackNames()).toEqual(['/', 'orderoverview']);
  });

  // The sheet is a dialog route, but its missing name is read as empty text and does not contain
  // 'Dialog'. The loop stops at once and both routes stay.
  it('removeDialogs stops at a sheet without a name', () => {
    pushNames('errorDialog');
    nav.push(dialog(undefined));
    RouterImpl.removeDialogs();
    expect(nav.depth).toBe(2);
  });

  it('removeDialogs leaves the home page when only dialogs lie over it', () => {
    pushNames('successOrderDialog', 'rateDialog');
    RouterImpl.removeDialogs();
    expect(stackNames()).toEqual(['/']);
  });

  // Unlike `removeDialogs`, this goes by depth alone, so the route named 'a' is popped as well.
  it('goToMap pops every route with true and then closes the side menu', async () => {
    const results = [nav.push(dialog('a')), nav.push(dialog('bDialog'))];
    drawerOpen = true;
    RouterImpl.goToMap();
    expect(stackNames()).toEqual(['/']);
    expect(drawerOpen).toBe(false);
    await expect(Promise.all(results)).resolves.toEqual([true, true]);
  });

  // At depth 0 `goToMap` returns before it reaches the menu, whereas `goBack` closes the menu in
  // the same situation.
  it('goToMap on the home page leaves an open side menu open', () => {
    drawerOpen = true;
    RouterImpl.goToMap();
    expect(drawerOpen).toBe(true);
  });

  it('closeScaffold answers whether the side menu was open', () => {
    expect(RouterImpl.closeScaffold()).toBe(false);
    drawerOpen = true;
    expect(RouterImpl.closeScaffold()).toBe(true);
  });
});

describe('route observer', () => {
  it('records the page names of the route on top, not the names navigated to', () => {
    nav.addObserver(new RouteObserverImpl());
    // `addObserver` reports the current top route as a push at once, so the home name is recorded
    // before any navigation.
    expect(RouteObserverImpl.currentRoute).toBe('/');
    RouterImpl.navigateTo('/login');
    expect(RouteObserverImpl.currentRoute).toBe('login');
    nav.push(dialog(undefined));
    expect(RouteObserverImpl.currentRoute).toBe('');
    nav.pop();
    expect(RouteObserverImpl.currentRoute).toBe('login');
    // The login call opened the window; without this step 'order/overview' would be dropped and
    // the recorded name would stay 'login'.
    vi.advanceTimersByTime(1000);
    RouterImpl.navigateTo('order/overview', { arguments: new Argument({ type: ArgumentType.jobToken }) });
    expect(RouteObserverImpl.currentRoute).toBe('orderoverview');
  });

  it('logs routes by name only', () => {
    nav.addObserver(new RouteObserverImpl());
    RouterImpl.navigateTo('map/chat', {
      arguments: new Argument({
        type: ArgumentType.dialog,
        message: 'secret-job-token',
        additionalData: { title: 'Hi' },
      }),
    });
    const text = log.map((e) => e.message).join('\n');
    expect(text).toContain('next: SlideRightEasyRoute("chat")');
    expect(text).not.toContain('secret-job-token');
  });
});

describe('links', () => {
  let opened: string[];
  let answer: boolean;
  let inbox: number;
  // A copy taken while the tests are being collected, before any override, so `afterEach` can
  // restore the original values.
  const saved = { ...BuildSettings };
  const launcher: UrlLauncher = {
    canLaunch: () => true,
    // Records the address first, then gives whatever `answer` holds at that moment, so a test can
    // make launches fail halfway through.
    launch: (url) => (opened.push(url), answer),
  };
  beforeEach(() => {
    opened = [];
    answer = true;
    inbox = 0;
    RouterImpl.urlLauncher = launcher;
    RouterImpl.inboxOpener = () => void inbox++;
    overrideBuildSettings({ allowedHttpOrigins: ['http://127.0.0.1:8080'] });
  });
  afterEach(() => overrideBuildSettings(saved));

  // A refused link still resolves without an error, so only `opened` shows the difference. Plain
  // http passes for the exact origin set above: port 8080 opens, port 9999 on the same host does
  // not.
  it.each([
    ['https://example.com/appdata/agb.html', true],
    ['http://127.0.0.1:8080/web/appdata/datenschutz.html', true],
    ['http://127.0.0.1:9999/x', false],
    ['http://example.com/deprecated', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('launchInBrowser(%s) opens it: %s', async (url, opens) => {
    await RouterImpl.launchInBrowser(url);
    expect(opened).toEqual(opens ? [url] : []);
  });

  it('opens "mailto:?subject=&body=" for the empty defaults', async () => {
    await RouterImpl.launchEmailBox();
    expect(opened).toEqual(['mailto:?subject=&body=']);
  });

  // The '?' and '=' inside the address become %3F and %3D, so the only query is the one the router
  // adds, and 'cc=' stays part of the address instead of becoming a mail field.
  it('encodes the address and the subject', async () => {
    await RouterImpl.launchEmailBox({
      mail: 'sup port@taxi.de?cc=x@evil.com',
      subject: 'Feedback & more?body=hi',
    });
    expect(opened).toEqual([
      'mailto:sup%20port@taxi.de%3Fcc%3Dx@evil.com?subject=Feedback%20%26%20more%3Fbody%3Dhi&body=',
    ]);
  });

  it('with onlyOpen only asks the host for the inbox', async () => {
    await RouterImpl.launchEmailBox({ mail: 'a@b.de', subject: 'x', onlyOpen: true });
    expect(inbox).toBe(1);
    expect(opened).toEqual([]);
  });

  // The first launch answers false, `canLaunch` answers true, and the second launch is made
  // without looking at its answer: two entries and no message. Only the second launcher, which
  // also denies `canLaunch`, leads to the console line.
  it('tries once more when the mail app does not take it, then gives up aloud', async () => {
    answer = false;
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await RouterImpl.launchEmailBox({ mail: 'a@b.de' });
    expect(opened).toHaveLength(2);
    RouterImpl.urlLauncher = { canLaunch: () => false, launch: () => false };
    await RouterImpl.launchEmailBox({ mail: 'a@b.de' });
    expect(print).toHaveBeenCalledWith('COULD NOT LAUNCH ');
    print.mockRestore();
  });
});
