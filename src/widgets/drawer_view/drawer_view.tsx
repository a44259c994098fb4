/*
 * Draws the side menu in two forms and carries out what a tap on a row does. The outer view picks
 * the form from the user's state; each form gets its entries from drawerEntries and passes them
 * one by one to a shared switch that builds the row. Rows read the settings and the stored company
 * while rendering, so a change shows once something redraws them, and updateView on the user
 * controller is the signal for that here. Functions outside components take their texts from
 * S.current, because hooks cannot be called there. The dialog callbacks first close their own
 * dialog with goBack and then act.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Config } from '../../config';
import {
  JobControllerContext,
  PaymentControllerContext,
  UserControllerContext,
  useController,
  useReadController,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { onDeleteAccount, SettingsOption } from '../../controller/settings_option_handler';
import { UserState, type UserController } from '../../controller/user_controller';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { Company } from '../../models/rest/company_response';
import { Argument, RouterImpl, TypeOfSlideTransition } from '../../services/navigation';
import { BuildSettings } from '../../vars/build_settings';
import { BaseView } from '../base_view';
import { DrawerIcon, HeaderOfDrawer, HeaderOfRegisteredDrawer } from '../header';
import { HeroImpl, VerticalDashedLineSeparator } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { holdDrawerHistoryEntry } from './drawer_history';
import { pushCompanyDetails } from './favourite_company_routes';
import { CASH_ID, drawerEntries, paymentTrailing, type DrawerEntry } from './drawer_entries';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

const BRAND = '#FCC612';
/**
 * In pixels: the least height of the header button and the fixed height of its icon's span. The
 * button may grow with long names while the icon stays at the top.
 */
const USER_BAND = 90;
/**
 * A function, so the value is read at each render and not frozen when the module loads. An unset
 * value counts as not a tablet.
 */
const tablet = () => ScreenUtil.instance.tablet === true;
const drawerStyle = (): CSSProperties => ({ fontSize: rem(tablet() ? 22 : 18), color: '#000' });

/**
 * Gives undefined both for a missing box and for one that is not open, so callers need a single
 * check.
 */
function box() {
  const b = Config.settingsBox;
  return b && b.isOpen ? b : undefined;
}

/**
 * Treats a missing box, a value of another type and an empty string alike as null. Saving a
 * company without a logo stores an empty companyImage, for example, and the row then draws no
 * image.
 */
function storedText(key: string): string | null {
  const value = box()?.get<unknown>(key, null);
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One row of the menu: the title on the left, an optional trailing view, a separator below. */
function Tile({
  entry,
  title,
  trailing,
  onTap,
  titleStyle,
}: {
  entry: DrawerEntry;
  title: string;
  trailing?: ReactNode;
  onTap: () => void;
  /**
   * Spread after the standard style, so it wins: the logout row replaces the black with the muted
   * colour and keeps the font size.
   */
  titleStyle?: CSSProperties;
}) {
  return (
    <li>
      <button
        type="button"
        className="pel-row-button pel-menu-row"
        data-testid={`drawer-entry-${entry}`}
        data-entry={entry}
        onClick={onTap}
      >
        <span style={{ flex: '1 1 auto', ...drawerStyle(), ...titleStyle }}>{title}</span>
        {trailing}
      </button>
      <VerticalDashedLineSeparator />
    </li>
  );
}

// ---- rows ----

function paymentAvailable(): boolean | null {
  // Has three results: null while there are no settings, otherwise the flag itself. Callers must
  // compare explicitly, since null and false lead to different behaviour on a tap.
  const settings = Config.settings;
  if (!settings) return null;
  return settings.wirecardSettings.isAvailable;
}

function showPaymentDialog(): void {
  const available = paymentAvailable();
  // Without settings the tap does nothing. A plain falsy test here would show the "not available"
  // dialog before the answer is known.
  if (available === null) return;
  if (available) {
    void RouterImpl.navigateTo('payment/overview', {
      arguments: new Argument({ transition: TypeOfSlideTransition.slideToLeft }),
    });
    return;
  }
  void Dialogs.errorDialog(
    S.current.PaymentNotAvailable,
    () => {
      // Closes the dialog first, so that it is no longer open when the user comes back from the
      // store.
      RouterImpl.goBack();
      PeloraAdapter.goToStore();
    },
    { barrier: false },
  );
}

function PaymentTile() {
  const s = useS();
  const payments = useController(PaymentControllerContext);
  // Both false and null fall back to cash, so the default payment is asked for only when payment
  // is known to be available.
  const id = paymentAvailable() === true ? payments.getDefaultPayment() : CASH_ID;
  // The payment is looked up only for an id other than cash. A null text selects the translated
  // cash label below; a text is shown as it is, in the smaller size.
  const text = paymentTrailing(id, id === CASH_ID ? null : payments.getPaymentById(id));
  const trailing =
    text === null ? (
      <span style={drawerStyle()}>{s.PaymentTypeCash}</span>
    ) : (
      <span style={{ fontSize: '1rem', color: '#000' }}>{text}</span>
    );
  return <Tile entry="payment" title={s.PaymentMenuItem} trailing={trailing} onTap={showPaymentDialog} />;
}

// A lookup of the stored company under way: a second tap does not open a second page.
let companyLookup = false;

/** Opens the stored favourite company, or the search when there is none. */
export async function openFavouriteCompany(
  job: JobController | null,
  user: UserController | null,
): Promise<void> {
  // Read at the tap, not at render, so a company saved or deleted since the last redraw is
  // respected.
  const companyId = storedText('companyId');
  if (companyId === null) {
    void RouterImpl.navigateTo('drawer/favouriteCompanySearch');
    return;
  }
  // Checked after the missing id, so the search opens even without a job controller or during a
  // lookup. A tap that comes while a lookup runs is dropped, not queued.
  if (!job || companyLookup) return;
  // Set before the await: a second tap arriving while the request is pending already finds it
  // true. As a module variable it also outlives the row, should the menu be closed and opened
  // again meanwhile.
  companyLookup = true;
  let result: Company | string | null;
  try {
    result = await job.getCompanyDetails(companyId);
  } finally {
    // Runs on a rejected request too; otherwise the row would ignore taps until the page is loaded
    // again.
    companyLookup = false;
  }
  // The type of the result decides: a Company instance opens the details, while a string or null
  // leads to the question below.
  if (result instanceof Company) {
    void pushCompanyDetails(result, true);
    return;
  }
  void Dialogs.abortDialog(
    S.current.DeleteInvalidCompany(companyId),
    () => {
      RouterImpl.goBack();
      // The entry must be gone before updateView, because the redraw reads the box again and would
      // otherwise still find the old logo.
      Config.deleteFavouriteCompany();
      user?.updateView();
    },
    () => RouterImpl.goBack(),
  );
}

function CompanyTile() {
  const s = useS();
  const job = useReadController(JobControllerContext);
  const user = useReadController(UserControllerContext);
  // Null when nothing usable is stored. The 40 by 40 span is drawn regardless, so the title keeps
  // the same width with and without a logo.
  const image = storedText('companyImage');
  return (
    <Tile
      entry="company"
      title={Config.lumo ? s.FavCompanyTitle : s.FavTaxiCompanyTitle}
      trailing={
        <span style={{ width: 40, height: 40, flex: 'none', display: 'flex' }}>
          {image && (
            <img
              src={image}
              alt=""
              width={40}
              height={40}
              style={{ objectFit: 'contain' }}
              data-testid="company-logo"
            />
          )}
        </span>
      }
      onTap={() => void openFavouriteCompany(job, user)}
    />
  );
}

function sendFeedback(): void {
  void RouterImpl.launchEmailBox({
    mail: BuildSettings.supportEmail,
    subject: Config.lumo ? S.current.FeedbackMailTitleLumo : S.current.FeedbackMailTitleTaxi,
  });
}

/** Asks first; yes logs out and closes the menu, the map then shows the goodbye. */
export function confirmLogout(job: JobController | null): Promise<unknown> {
  // Returns the dialog's promise, so a caller can wait for the dialog; the logout itself is
  // started inside the callback and not awaited.
  return Dialogs.abortDialog(
    S.current.ConfirmLogoutQuestion,
    () => {
      RouterImpl.goBack({ popValue: true });
      void job?.logOutEvent(S.current.LogoutSuccessful);
      // The second goBack, which closes the menu, waits for a new task. The dialog's own goBack
      // and the promise callbacks it triggers are then through before the next page is closed.
      setTimeout(() => RouterImpl.goBack(), 0);
    },
    () => RouterImpl.goBack(),
  );
}

function DeleteAccountTile() {
  const s = useS();
  const user = useReadController(UserControllerContext);
  const job = useReadController(JobControllerContext);
  const [loading, setLoading] = useState(false);
  // A ref and not state, because the deletion goes on asynchronously and its callbacks need the
  // current value, not the one captured at the render of the tap.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, StrictMode runs effect,
    // cleanup and effect once more, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The progress ring replaces the row, so there is nothing to tap a second time while the
  // deletion runs. The return must stay below all hooks, which React needs in the same order at
  // each render.
  if (loading) {
    return (
      <li style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <div role="progressbar" aria-busy="true" className="pel-waiter" data-testid="delete-account-progress">
          <svg width={28} height={28} viewBox="0 0 50 50" aria-hidden="true">
            <circle
              cx="25"
              cy="25"
              r="20"
              fill="none"
              stroke="#FCC612"
              strokeWidth={5}
              strokeDasharray="90 40"
            />
          </svg>
        </div>
      </li>
    );
  }
  return (
    <Tile
      entry="deleteAccount"
      title={s.DeleteAccount}
      onTap={() =>
        void onDeleteAccount(
          SettingsOption.deleteAccount,
          { setLoading: (on) => mounted.current && setLoading(on), isMounted: () => mounted.current },
          { user, endSession: () => job.logOutEvent(''), goBackSteps: 2 },
        )
      }
    />
  );
}

/** The rows both menus share, by entry. */
function InfoTile({ entry }: { entry: DrawerEntry }) {
  const s = useS();
  const job = useReadController(JobControllerContext);
  switch (entry) {
    // Payment, company and account deletion have components of their own, so their hooks and state
    // exist only while that entry is listed.
    case 'payment':
      return <PaymentTile />;
    case 'orders':
      return (
        <Tile
          entry={entry}
          title={s.OrdersMenuItem}
          onTap={() => void RouterImpl.navigateTo('drawer/orders')}
        />
      );
    case 'company':
      return <CompanyTile />;
    case 'favourites':
      return (
        <Tile
          entry={entry}
          title={s.FavoriteMenuItem}
          onTap={() => void RouterImpl.navigateTo('drawer/favourite/detail')}
        />
      );
    case 'faq':
      return (
        <Tile entry={entry} title={s.FAQMenuItem} onTap={() => void RouterImpl.navigateTo('drawer/faq')} />
      );
    case 'imprint':
      return (
        <Tile entry={entry} title={s.Impressum} onTap={() => void RouterImpl.navigateTo('drawer/imprint')} />
      );
    case 'whyLumo':
      return (
        <Tile
          entry={entry}
          title={s.WhyLumoDrawerText}
          onTap={() => void RouterImpl.navigateTo('drawer/whylumo')}
        />
      );
    case 'feedback':
      return <Tile entry={entry} title={s.FeedbackMenuItem} onTap={sendFeedback} />;
    case 'deleteAccount':
      return <DeleteAccountTile />;
    case 'logout':
      return (
        <Tile
          entry={entry}
          title={s.LogoutMenuitem}
          titleStyle={{ color: TextColors.muted }}
          onTap={() => void confirmLogout(job)}
        />
      );
    // Draws no row: the anonymous menu filters this entry out and shows its own button at the
    // bottom edge.
    case 'login':
      return null;
  }
}

// ---- registered ----

function DrawerHeader() {
  const user = useController(UserControllerContext).user;
  const size = tablet() ? 22 : 16;
  return (
    <button
      type="button"
      data-testid="drawer-user-header"
      onClick={() => void RouterImpl.navigateTo('/profilepage')}
      className="pel-row-button"
      style={{
        minHeight: USER_BAND,
        padding: 0,
        background: '#E0E0E0',
      }}
    >
      <span style={{ height: USER_BAND, flex: 'none', alignSelf: 'flex-start' }}>
        <DrawerIcon />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, fontSize: rem(size) }}>
        <span style={{ fontWeight: 600, color: '#000', overflowWrap: 'anywhere' }}>
          {`${user.firstName} ${user.lastName}`}
        </span>
        <span style={{ height: 5 }} />
        <span style={{ color: TextColors.secondary, overflowWrap: 'anywhere' }}>{user.phone}</span>
      </span>
    </button>
  );
}

export function RegisteredDrawer() {
  // The result is dropped on purpose: the call is here for the redraw when the user controller
  // reports a change, which makes the company row read its stored logo again.
  useController(UserControllerContext);
  return (
    <div data-testid="registered-drawer" style={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}>
      <HeaderOfRegisteredDrawer bottom={<DrawerHeader />} />
      {/* The bar grows to hold the user band (and larger text). */}
      <ul className="pel-list">
        {drawerEntries(true, Config.lumo).map((entry) => (
          <InfoTile key={entry} entry={entry} />
        ))}
      </ul>
    </div>
  );
}

// ---- anonymous ----

const PRESSED = '#9E9E9E';

function LoginButton() {
  const [colour, setColour] = useState(BRAND);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending colour reset when the button goes away, so no state is set after unmounting.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <HeroImpl tag="login-button">
      <button
        type="button"
        data-testid="drawer-login"
        // The text types itself in; the name is there from the start.
        aria-label={S.current.Login}
        onPointerDown={() => setColour(PRESSED)}
        onPointerCancel={() => setColour(BRAND)}
        onClick={() => {
          // Needed besides the pointer handler, since a click made with the keyboard sends no
          // pointer event.
          setColour(PRESSED);
          // Restarts the 200 ms: with clicks at 0 and 150 ms the colour returns at 350 ms, and the
          // first timer cannot end the second press early.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setColour(BRAND), 200);
          // Leaves the click handler first, so React can apply the pressed colour before the route
          // changes.
          setTimeout(() => void RouterImpl.navigateTo('/login'), 0);
        }}
        style={{
          display: 'block',
          width: '100%',
          height: tablet() ? 110 : 65,
          padding: 0,
          border: 0,
          background: colour,
          cursor: 'pointer',
          overflow: 'hidden',
        }}
      >
        <TextBoxWidget boxColor={colour} textColor="#000000" text="" />
      </button>
    </HeroImpl>
  );
}

/**
 * Three layers placed absolutely: the header on top, the list starting 86 pixels down and the
 * login button at the bottom edge. A change to the header's height has to be matched by the list's
 * offset.
 */
export function AnonymousDrawer() {
  return (
    <div data-testid="anonymous-drawer" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>
        <HeaderOfDrawer />
      </div>
      <ul className="pel-list" style={{ position: 'absolute', left: 0, right: 0, top: 86 }}>
        {drawerEntries(false, Config.lumo)
          .filter((e) => e !== 'login')
          .map((entry) => (
            <InfoTile key={entry} entry={entry} />
          ))}
      </ul>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <LoginButton />
      </div>
    </div>
  );
}

/** The side menu: the logged-in passenger's or the anonymous one, following the account. */
export function DrawerView() {
  const user = useReadController(UserControllerContext);
  // Runs once per mount; what the call returns is passed on to React as the cleanup for closing
  // the menu.
  useEffect(() => holdDrawerHistoryEntry(), []);
  return (
    <div style={{ position: 'absolute', inset: 0, width: '100%' }}>
      <BaseView
        model={user}
        builder={(u) => {
          Logger.message('build called', { classFrom: 'DrawerView', methodFrom: 'build' });
          // Any state other than authorized shows the anonymous menu. A change of state swaps one
          // component for the other, so the local state of the rows is lost, which is why the
          // deletion row checks whether it is still mounted.
          return u.state === UserState.authorized ? <RegisteredDrawer /> : <AnonymousDrawer />;
        }}
      />
    </div>
  );
}

export default DrawerView;
