import { createElement } from 'react';
import { Logger } from '../../logger';
import {
  FadeRoute,
  ScaleRoute,
  SlideRightEasyRoute,
  SlideToTopAndFade,
} from '../../helpers/transitions/page_transitions';
import { asArgument, TypeOfSlideTransition, type Argument } from './argument';
import { pageFactory, registerPage, type PageFactory, type PageName } from './page_registry';
import type { AppRoute, RouteSettings } from './route';
import type { RouteStack } from './route_stack';
import { RootNavigator } from './root_navigator';
import { closeDrawerIfOpen, registerDrawer } from './scaffold_drawer';
import { browserUrlLauncher, isAllowedWebUrl, mailtoText, type UrlLauncher } from './url_launcher';

// Named routes pushed without their argument.
/** The time in which `navigateTo` carries out one call only. */
const NAVIGATION_WINDOW_MS = 1000;

const pushWithoutArgument = new Set([
  'whitescreen',
  '/map/personchooser',
  '/feedback',
  'drawer/faq',
  'drawer/imprint',
  'drawer/whylumo',
  'store',
]);

// Named routes pushed with their argument.
const pushWithArgument = new Set([
  '/login',
  'order/overview',
  '/profilepage',
  'drawer/orders',
  'drawer/favouriteCompanySearch',
  'map/comment',
  'drawer/favourite/detail',
  'payment/overview',
  'payment/claim',
]);

// Screens that goBackToMapPage leaves with one pop.
const leftWithOnePop = new Set(['/login', '/map/personchooser', 'order/overview', 'map/comment', 'map/chat']);

async function openNativeInbox(): Promise<void> {
  const { PeloraPlugin } = await import('pelora_plugin');
  PeloraPlugin.openEmailInbox();
}

function whiteScreen() {
  return createElement('div', { style: { position: 'absolute', inset: 0, background: '#ffffff' } });
}

function log(text: string, method: string): void {
  Logger.message(text, { classFrom: 'RouterImpl', methodFrom: method });
}

/** The app's navigation, all static: named routes on the root navigator, back, dialogs, links. */
export class RouterImpl {
  /** When the last navigateTo call that was carried out happened; absent before the first. */
  static lastNavigation: Date | undefined;

  /** The stack these operations work on; tests hand in their own. */
  static navigator: RouteStack = RootNavigator;
  static urlLauncher: UrlLauncher = browserUrlLauncher;
  /** Asks the native host to show the mail inbox. */
  static inboxOpener: () => void | Promise<void> = openNativeInbox;

  /** Screens install their pages here as they are built: `RouterImpl.registerPage('/login', ...)`. */
  static registerPage(name: PageName, factory: PageFactory): () => void {
    return registerPage(name, factory);
  }

  /** The root frame installs its side menu here so that going back can close it. */
  static registerDrawer = registerDrawer;

  /**
   * Opens the screen of a named route. A call less than one whole second after the last one carried
   * out is dropped and gives nothing; a name without a page opens nothing.
   */
  static navigateTo(
    name: string,
    { arguments: args }: { arguments?: unknown } = {},
  ): Promise<unknown> | undefined {
    const now = Date.now();
    const last = RouterImpl.lastNavigation?.getTime();
    // A clock set back gives a negative gap; that must not hold navigation up.
    if (last !== undefined && now - last >= 0 && Math.trunc((now - last) / NAVIGATION_WINDOW_MS) < 1)
      return undefined;
    RouterImpl.lastNavigation = new Date(now);

    const nav = RouterImpl.navigator;
    const push = (settings: RouteSettings) => {
      const route = RouterImpl.onGenerateRoute(settings);
      return route ? nav.push(route) : undefined;
    };
    const replace = (settings: RouteSettings) => {
      const route = RouterImpl.onGenerateRoute(settings);
      return route ? nav.pushReplacement(route) : undefined;
    };

    if (pushWithoutArgument.has(name)) return push({ name });
    if (pushWithArgument.has(name)) return push({ name, arguments: args });
    if (name === 'map/chat')
      return args !== undefined && args !== null ? push({ name, arguments: args }) : replace({ name });
    return replace({ name, arguments: args });
  }

  /**
   * Opens a screen the app shows in answer to the backend, not to a tap: when the one-second window
   * of `navigateTo` holds it back, it opens once the window has passed instead of never.
   */
  static navigateWhenFree(name: string, options: { arguments?: unknown } = {}): void {
    const before = RouterImpl.lastNavigation;
    if (RouterImpl.navigateTo(name, options) !== undefined) return;
    // Carried out (a name without a page) rather than held back: nothing to try again.
    if (RouterImpl.lastNavigation !== before || before === undefined) return;
    const last = before.getTime();
    const wait = Math.min(NAVIGATION_WINDOW_MS, Math.max(0, last + NAVIGATION_WINDOW_MS - Date.now()));
    setTimeout(() => void RouterImpl.navigateTo(name, options), wait);
  }

  /** The route of a name with its page and transition; none for a name without one. */
  static onGenerateRoute(settings: RouteSettings): AppRoute | undefined {
    const name = settings.name ?? '';
    const arg: Argument | undefined = asArgument(settings.arguments);
    const withPage = (page: PageName, make: (factory: PageFactory) => AppRoute): AppRoute | undefined => {
      const factory = pageFactory(page);
      if (!factory) {
        log(`no page registered for ${name}`, 'onGenerateRoute');
        return undefined;
      }
      return make(factory);
    };

    switch (name) {
      case 'whitescreen':
        return new SlideToTopAndFade('whitescreen', whiteScreen);
      case '/login':
        return withPage(name, (f) => new SlideToTopAndFade('login', () => f({ argument: arg, flag: false })));
      case '/map/personchooser':
        return withPage(name, (f) => new SlideToTopAndFade('passenger-slider', () => f({ flag: false })));
      case '/feedback':
        return withPage(
          name,
          (f) => new FadeRoute('feedback_page', () => f({ flag: false }), { milliseconds: 400 }),
        );
      case '/profilepage':
        return withPage(name, (f) => new SlideRightEasyRoute('profil', () => f({ flag: false })));
      case 'order/overview':
        // The order history opens it from the right; the order sheet fades it in.
        if (arg?.additionalData?.['fromHistory'] === true)
          return withPage(
            name,
            (f) => new SlideRightEasyRoute('orderoverview', () => f({ argument: arg, flag: false })),
          );
        return withPage(
          name,
          (f) =>
            new FadeRoute('orderoverview', () => f({ argument: arg, flag: false }), { milliseconds: 400 }),
        );
      case 'map/comment':
        return withPage(
          name,
          (f) => new FadeRoute('comment', () => f({ argument: arg, flag: false }), { milliseconds: 680 }),
        );
      case 'drawer/orders':
        return withPage(name, (f) =>
          arg?.transition === TypeOfSlideTransition.scale
            ? new ScaleRoute()
            : new SlideRightEasyRoute('orderhistory', () => f({ flag: false })),
        );
      case 'drawer/favouriteCompanySearch':
        return withPage(name, (f) => new SlideRightEasyRoute('favouritecompanyn', () => f({ flag: false })));
      case 'drawer/faq':
        return withPage(
          name,
          (f) => new FadeRoute('faqpage', () => f({ flag: false }), { milliseconds: 400 }),
        );
      case 'drawer/imprint':
        return withPage(
          name,
          (f) => new FadeRoute('imprintpage', () => f({ flag: false }), { milliseconds: 400 }),
        );
      case 'drawer/whylumo':
        return withPage(
          name,
          (f) => new FadeRoute('whylumopage', () => f({ flag: false }), { milliseconds: 400 }),
        );
      case 'drawer/favourite/detail':
        return withPage(name, (f) => {
          const transition = arg?.transition;
          if (transition === TypeOfSlideTransition.scale || transition === TypeOfSlideTransition.fadeOut) {
            const flag = transition === TypeOfSlideTransition.fadeOut;
            return new FadeRoute('favouritelocation', () => f({ flag }), { milliseconds: 400 });
          }
          return new SlideRightEasyRoute('favouritelocation', () => f({ flag: false }));
        });
      case 'store':
        return withPage(name, (f) => new SlideToTopAndFade('gotostore', () => f({ flag: false })));
      case 'map/chat': {
        const jobToken = arg?.message;
        if (!jobToken) break;
        return withPage(name, (f) => new SlideRightEasyRoute('chat', () => f({ jobToken, flag: false })));
      }
      case 'payment/overview': {
        if (!arg) break;
        const flag = arg.additionalData?.['currentPayment'] === true;
        if (arg.transition === TypeOfSlideTransition.fadeOut) {
          return withPage(
            name,
            (f) => new FadeRoute('paymentview', () => f({ flag }), { milliseconds: 800 }),
          );
        }
        if (arg.transition === TypeOfSlideTransition.slideToLeft) {
          return withPage(name, (f) => new SlideRightEasyRoute('paymentview', () => f({ flag })));
        }
        break;
      }
    }
    log(`no route for ${name}`, 'onGenerateRoute');
    return undefined;
  }

  /** Pops the top route with `popValue`; over the home page it closes an open side menu instead. */
  static goBack = (options?: { popValue?: unknown } | object): void => {
    // Handed to a button, it receives the click event, which carries no value.
    const popValue = options && 'popValue' in options ? options.popValue : undefined;
    RouterImpl.popRoot(popValue);
  };

  /** Leaves the screen that `name` names, after closing a dialog and the side menu when asked. */
  static goBackToMapPage(
    name: string,
    { closeScaffold = false, dialog = false }: { closeScaffold?: boolean; dialog?: boolean } = {},
  ): void {
    if (dialog) RouterImpl.popRoot();
    if (closeScaffold) closeDrawerIfOpen();
    if (leftWithOnePop.has(name)) {
      RouterImpl.popRoot();
    } else if (name === 'drawer/favouriteCompanyDetails') {
      RouterImpl.popRoot();
      RouterImpl.popRoot();
    }
  }

  /** Back to the home map (each route popped with true), then the side menu closes. */
  static goToMap(): void {
    const nav = RouterImpl.navigator;
    if (nav.depth === 0) return;
    while (nav.depth > 0) nav.pop(true);
    RouterImpl.closeScaffold();
  }

  /** Closes the side menu when it is open; answers whether it was. */
  static closeScaffold(): boolean {
    return closeDrawerIfOpen();
  }

  /** Pops every dialog route on top of the stack, down to the first route that is not one. */
  static removeDialogs(): void {
    const nav = RouterImpl.navigator;
    while (nav.depth > 0 && (nav.top.settings.name ?? '').includes('Dialog')) nav.pop();
  }

  /** Opens a web address in the browser; anything but https: (or http: to the sandbox) is refused. */
  static async launchInBrowser(url: string): Promise<void> {
    try {
      if (!isAllowedWebUrl(url)) {
        log('refused a link that is not https', 'launchInBrowser');
        return;
      }
      if (await RouterImpl.urlLauncher.canLaunch(url)) await RouterImpl.urlLauncher.launch(url);
    } catch {
      // fails silently
    }
  }

  /** Opens the mail app with an address and subject, or (onlyOpen) just the inbox. */
  static async launchEmailBox({
    mail = '',
    onlyOpen = false,
    subject = '',
  }: { mail?: string; onlyOpen?: boolean; subject?: string } = {}): Promise<void> {
    const text = mailtoText(mail, subject);
    if (onlyOpen) {
      await RouterImpl.inboxOpener();
      return;
    }
    const launcher = RouterImpl.urlLauncher;
    // A parse error, a launch error and a refusal all count as failure.
    const opened = await (async () => {
      new URL(text);
      return launcher.launch(text);
    })().catch(() => false);
    if (opened) return;
    const canLaunch = await Promise.resolve()
      .then(() => launcher.canLaunch(text))
      .catch(() => false);
    if (canLaunch) {
      await launcher.launch(text);
    } else {
      console.log('COULD NOT LAUNCH ');
    }
  }

  /** A pop of the root navigator: over the home page it closes an open side menu. */
  private static popRoot(value?: unknown): void {
    const nav = RouterImpl.navigator;
    if (nav.depth === 0) {
      closeDrawerIfOpen();
      return;
    }
    nav.pop(value);
  }
}
