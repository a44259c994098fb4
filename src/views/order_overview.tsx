/*
 * Shows one order row by row, with an area at the bottom that lets the user order, follow, rate
 * or, for a finished order, delete it. The page looks up the job by the token in its argument, and
 * overviewLayout decides from token, job and flags which rows and which bottom area appear;
 * without a token the rows read the sheet instead. One animation run moves the rows in and, once
 * complete, starts a second for the bottom area; a deletion plays them backwards. Ordering and
 * deleting go through the job controller, and their outcome ends in a dialog, a new bar or the
 * closing of the page.
 */
import { useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  busOutline,
  peopleOutline,
  timeOutline,
  documentTextOutline,
  cashOutline,
  trashOutline,
} from 'ionicons/icons';
import { PeloraPlugin } from 'pelora_plugin';
import { Config } from '../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  PaymentControllerContext,
  useController,
} from '../controller/controller_scope';
import type { JobController, OrderOutcome } from '../controller/job_controller';
import { languageCode, S, useS } from '../generated/l10n';
import { Curves, interval, type Curve } from '../helpers/curves';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { withFirstBigLetter } from '../helpers/extensions/first_big_letter';
import { OrderHelper } from '../helpers/extensions/order_helper';
import { shownAddress } from '../helpers/extensions/shown_address';
import { ScreenUtil } from '../helpers/screen_util';
import { Logger } from '../logger';
import type { Job } from '../models/rest/job';
import { RouterImpl, useRoute, type Argument } from '../services/navigation';
import { BuildSettings } from '../vars/build_settings';
import { EndMarkerImage, StartMarkerImage, BetweenStartAndEndImage } from '../vars/app_icons';
import { AnimationController } from '../widgets/animation_controller';
import { useNotifier } from '../widgets/base_view';
import FeedbackRatingWidget from '../widgets/bottom_sheet_view/feedback_rating_widget';
import { blackOutline, passengersLabel, timeLabel } from '../widgets/bottom_sheet_view/order_parameters';
import { AppBarHeader } from '../widgets/header';
import { ShowArrivingBottomPanel } from '../widgets/map_view/show_arriving_bottom_panel';
import { SlideButton } from '../widgets/slide_button';
import {
  CreditCardImage,
  HeroImpl,
  ScaffoldWidget,
  VerticalDashedLineSeparator,
} from '../widgets/small_views';
import { AnimatedWaiter } from '../widgets/waiters';
import {
  dayAndTime,
  overviewLayout,
  paymentRowOf,
  sheetAddressText,
  termsTexts,
  transportKindText,
  unavailableText,
  type OverviewFlags,
  type OverviewLayout,
} from './order_overview_logic';
import './order_overview.css';
import { rem } from '../vars/text_size';

const BRAND_YELLOW = '#fcc612';
const LUMO_BLUE = '#31aafe';
/**
 * Length of the whole run of the rows. They share it, each starting at its own fraction: a row
 * that begins at 0.3 stands still for the first 780 ms.
 */
const FIRST_MS = 2600;
const START_DELAY_MS = 300;
/**
 * Head start of the bottom area over the rows when a deleted order slides out.
 */
const DELETE_GAP_MS = 120;
/**
 * How long the waiter stays after the answer to a deletion before the button returns.
 */
const TRASH_BACK_MS = 240;

export interface OrderOverviewProps extends OverviewFlags {
  /**
   * Its message is the token of the order to show. A missing or empty one means a new order taken
   * from the sheet.
   */
  argument?: Argument;
}

function tablet(): boolean {
  return ScreenUtil.instance.tablet === true;
}

function rowFontSize(): number {
  // Tablet is tested first, so a tablet gets 24 even if the small-screen flag is set too.
  if (tablet()) return 24;
  return ScreenUtil.instance.smallScreens ? 13 : 16;
}

/** A controller made once for the page and released with it. */
function useAnimationController(duration: number): AnimationController {
  // The initializer runs once, so a duration passed at a later render does not change the
  // controller.
  const [controller] = useState(() => new AnimationController({ duration }));
  useEffect(() => () => controller.dispose(), [controller]);
  // Subscribes the caller, so each change the controller reports redraws it; the styles are worked
  // out anew from the value at that render.
  return useNotifier(controller);
}

/** A row's move: from one width to the right (or one height below) to its place. */
function slideIn(progress: number, fromBelow: boolean): CSSProperties {
  // The distance still to go, in percent of the element's own size: progress 0.25 gives 75,
  // progress 1 gives 0. A curve that overshoots past 1 makes it negative, and the row swings
  // beyond its place before it settles.
  const left = (1 - progress) * 100;
  return { transform: fromBelow ? `translateY(${left}%)` : `translateX(${left}%)` };
}

function OutlineIcon({ src, size }: { src: string; size: number }) {
  return <img src={blackOutline(src)} alt="" width={size} height={size} style={{ display: 'block' }} />;
}

function Row({
  icon,
  children,
  testId,
  style,
}: {
  icon: ReactNode;
  children?: ReactNode;
  testId: string;
  style?: CSSProperties;
}) {
  // The move goes on the outer element and the test id on the inner one, so a caller's style does
  // not touch the row's own layout.
  return (
    <div style={style}>
      <div data-testid={testId} className="overview-row" style={{ fontSize: rem(rowFontSize()) }}>
        <span className="overview-row-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="overview-row-text">{children}</span>
      </div>
    </div>
  );
}

function PaymentText({ id }: { id: number }) {
  const s = useS();
  const payments = useContext(PaymentControllerContext);
  // A payment that is not stored, or a missing payment controller, reaches paymentRowOf as a null
  // card, so the kind must then follow from the id alone.
  const row = paymentRowOf(id, payments?.getPaymentById(id)?.creditCard ?? null);
  const side = tablet() ? 22 : 20;
  if (row.kind === 'cash')
    return (
      <Row testId="overview-payment" icon={<OutlineIcon src={cashOutline} size={side} />}>
        {s.PaymentTypeCash}
      </Row>
    );
  if (row.kind === 'wallet')
    return (
      <Row testId="overview-payment" icon={<GooglePayMark />}>
        Google Pay
      </Row>
    );
  // A card without a type leaves just the number, and one without a number shows the general word
  // for a card.
  const type = row.type ? withFirstBigLetter(row.type) : '';
  return (
    <Row testId="overview-payment" icon={<CreditCardImage />}>
      {`${type} ${row.number ?? s.PaymentTypeCard}`}
    </Row>
  );
}

function GooglePayMark() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <rect x="1" y="6" width="26" height="16" rx="8" fill="#fff" stroke="#5f6368" />
      <text x="14" y="18" textAnchor="middle" fontSize="9" fontWeight="700" fill="#5f6368">
        G Pay
      </text>
    </svg>
  );
}

/** The binding-order line; its middle part opens the terms page. */
function ImprintWidget() {
  // The sentence comes in three parts so that the middle one can be a button. That part is trimmed
  // because the spaces around it are written out in the markup.
  const [before, link, after] = termsTexts(languageCode());
  const size = ScreenUtil.instance.smallScreens ? 12 : 14;
  return (
    <p data-testid="overview-terms" className="overview-terms" style={{ fontSize: rem(size) }}>
      {before}{' '}
      <button
        type="button"
        data-testid="overview-terms-link"
        className="overview-terms-link"
        onClick={() => void RouterImpl.launchInBrowser(BuildSettings.webHost + '/appdata/agb.html')}
      >
        {link.trim()}
      </button>{' '}
      {after}
    </p>
  );
}

/** The bar's end: a round cap in the fill colour with the arrow. */
function SliderImage({ height }: { height: number }) {
  // The drawing area is 40 by 80 and the image is half as wide as it is high, so the cap keeps its
  // round shape at each bar height: 30 by 60 on a small screen, 55 by 110 on a tablet.
  const lumo = Config.lumo;
  return (
    <svg
      width={height / 2}
      height={height}
      viewBox="0 0 40 80"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d="M0 0 A40 40 0 0 1 0 80 Z" fill={BRAND_YELLOW} />
      <path
        d="M6 28 L18 40 L6 52"
        fill="none"
        stroke={lumo ? LUMO_BLUE : '#000'}
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Used both for the bar itself and for the room the rows area leaves free beneath it. The two must
 * agree, or the terms would be covered or stand too high.
 */
function slideHeight(): number {
  if (tablet()) return 110;
  return ScreenUtil.instance.smallScreens ? 60 : 80;
}

/** Closes the page (and only this page) when it is still on the stack. */
function useClosePage(): () => void {
  const route = useRoute();
  return () => {
    // Read when the page closes rather than when it renders, so it is the navigator in use at that
    // moment.
    const nav = RouterImpl.navigator;
    // Makes a second call harmless: once the route has left the stack, nothing else is popped in
    // its place.
    if (!route || !nav.routes.includes(route)) return;
    // A plain pop takes whatever is on top. If a dialog lies over the page, the page's own route
    // is removed from beneath it instead.
    if (nav.top === route) nav.pop();
    else nav.removeRoute(route);
  };
}

/** What an order attempt ends in on this page; false when the bar should be offered again. */
function showOutcome(outcome: OrderOutcome, onPlaced: () => void): boolean {
  // 'found' means that an order turned up although no answer had come, so it counts as placed;
  // offering the bar again would invite a second order.
  switch (outcome.kind) {
    case 'placed':
    case 'found':
      onPlaced();
      return true;
    case 'refused':
      void Dialogs.errorDialog(outcome.message, RouterImpl.goBack);
      return false;
    case 'failed':
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      return false;
  }
}

function SliderWidget({
  jobs,
  duplicateOf,
  style,
}: {
  jobs: JobController;
  duplicateOf: string | null;
  style: CSSProperties;
}) {
  const map = useContext(MapControllerContext);
  const close = useClosePage();
  // Lets the answer of an order find out whether the bar is still on screen, since the call goes
  // on after an unmount.
  const mounted = useRef(true);
  // Each new bar is armed once; after a failed order a new one is offered.
  const [bar, setBar] = useState(0);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run once more on the same component,
    // as React's strict mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onConfirm = () => {
    PeloraPlugin.vibrateShort();
    setBusy(true);
    // The catch stands before the then, so a thrown error becomes a 'failed' outcome and takes the
    // same path as one the controller returns. With no token to duplicate, the options stay an
    // empty object.
    void jobs
      .placeOrderOnce(duplicateOf ? { duplicateOf } : {})
      .catch((error: unknown): OrderOutcome => {
        Logger.error(error, { errorName: 'OrderOverview - order' });
        return { kind: 'failed' };
      })
      .then((outcome) => {
        // If the user has left meanwhile, the outcome brings no dialog, no message on the map and
        // no closing.
        if (!mounted.current) return;
        setBusy(false);
        const done = showOutcome(outcome, () => {
          // The message is set before the page closes, so it is already there when the map comes
          // back into view.
          if (map) {
            map.successMessage = S.current.AddOrderMessage;
            // The map below may have nothing else to redraw (one more car): it shows the message then.
            map.updateView();
          }
          close();
        });
        // The number is the key of the SlideButton: raising it from 0 to 1 throws the used bar
        // away and mounts a fresh one. After a success the bar is left alone because the page
        // closes.
        if (!done) setBar((n) => n + 1);
      });
  };

  const height = slideHeight();
  // The passed style is spread first, so it brings in the slide movement but cannot override the
  // position at the bottom edge.
  return (
    <div
      style={{
        ...style,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ position: 'relative' }} data-testid="overview-slider" data-busy={busy}>
        <SlideButton
          key={bar}
          height={height}
          backgroundColor="#e0e0e0"
          fillColor={BRAND_YELLOW}
          endImage={<SliderImage height={height} />}
          restFraction={0.45}
          confirmFraction={0.9}
          radius={50}
          onConfirm={onConfirm}
        />
        {busy && (
          <div
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
            data-testid="overview-ordering"
          >
            <AnimatedWaiter opacity={1} duration={120} />
          </div>
        )}
      </div>
    </div>
  );
}

function TrashIcon({ job, onDeleted }: { job: Job; onDeleted: () => void }) {
  const s = useS();
  const jobs = useController(JobControllerContext);
  const [waiting, setWaiting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the timer from changing state after the icon is gone, for instance when the deleted
  // order has slid out.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Asks first, shows the waiter only after a "yes", and then waits for the controller. Any other
  // answer leaves everything as it was.
  const onTap = async () => {
    const answer = await Dialogs.abortDialog(s.RemoveCompletedOrderMessage);
    if (!Dialogs.answeredYes(answer)) return;
    setWaiting(true);
    // An order without a token cannot be named to the controller, so it is treated as a failed
    // deletion and ends in the general error.
    const deleted = job.token ? await jobs.deleteOrder(job.token) : false;
    if (deleted) {
      // Not awaited, so the order slides out behind the dialog while it is still open.
      void Dialogs.infoDialog(
        s.OrderDeleted,
        () => {
          // The first step back takes away the dialog, the second the page, which by then has
          // nothing left but its header.
          RouterImpl.goBack();
          RouterImpl.goBack();
        },
        { barrierDismissible: false },
      );
      onDeleted();
    } else {
      void Dialogs.errorDialog(s.GeneralError, RouterImpl.goBack);
    }
    // Runs after success and failure alike. After a failure this is what gives the user the button
    // back for another try.
    timer.current = setTimeout(() => setWaiting(false), TRASH_BACK_MS);
  };

  const box = tablet() ? 50 : 25;
  return (
    <div
      style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 12, zIndex: 2 }}
    >
      <HeroImpl tag="trash_icon_anim">
        {waiting ? (
          <div style={{ width: box, height: box }} data-testid="overview-deleting">
            <AnimatedWaiter opacity={1} duration={120} />
          </div>
        ) : (
          <button
            type="button"
            data-testid="overview-delete"
            aria-label={s.RemoveCompletedOrderMessage}
            onClick={() => void onTap()}
            style={{
              border: 'none',
              background: 'none',
              padding: 12,
              cursor: 'pointer',
              animation: 'overview-fade-in 46ms linear',
            }}
          >
            <OutlineIcon src={trashOutline} size={24} />
          </button>
        )}
      </HeroImpl>
    </div>
  );
}

interface RowsProps {
  job: Job | null;
  layout: OverviewLayout;
  /**
   * Takes the fraction of the shared run at which a row starts and returns how far that row has
   * come, with the curve applied.
   */
  progress: (begin: number) => number;
  fromBelow: boolean;
}

function Rows({ job, layout, progress, fromBelow }: RowsProps) {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  const payments = useContext(PaymentControllerContext);
  const isTablet = tablet();
  const small = ScreenUtil.instance.smallScreens;
  const side = isTablet ? 22 : 20;
  // Both conditions are needed: the layout asks for the job's values, and the null check lets the
  // fields below be read.
  const fromJob = layout.rows === 'job' && job !== null;
  const passengers = fromJob ? job.passengers : sheet.passengers;
  // For a new order the payment picked for this job goes before the default one, and -1 is the
  // last resort. An id of 0 is kept, because ?? skips just null and undefined.
  const paymentId = fromJob ? job.payment : (payments?.jobPaymentId ?? payments?.getDefaultPayment() ?? -1);
  const time = fromJob ? dayAndTime(job.pickuptime) : timeLabel(sheet.time, new Date(), s.Now);
  const comment = fromJob ? job.comment : sheet.comment;
  // On small screens the rows also share out the height between them; elsewhere they keep their
  // natural size.
  const rowStyle = (begin: number): CSSProperties => ({
    ...slideIn(progress(begin), fromBelow),
    ...(small ? { flex: '1 1 auto' } : {}),
  });
  // Four passengers still get the people icon, five get the bus.
  const personIcon = passengers >= 5 ? busOutline : peopleOutline;

  // The rows start at fractions 0, 0.1, 0.3, 0.2 and 0.4, so the time moves in before the payment
  // although it stands below it.
  return (
    <>
      <div style={rowStyle(0)}>
        <Row testId="overview-start" icon={<StartMarkerImage width={side} height={side} />}>
          {fromJob ? shownAddress(job.startaddress) : sheetAddressText(sheet.startPosition, isTablet)}
        </Row>
        <div className="overview-connector" style={{ minHeight: small ? 4 : 10 }}>
          <BetweenStartAndEndImage width={side} height={side} />
        </div>
        <Row testId="overview-destination" icon={<EndMarkerImage width={side} height={side} />}>
          {fromJob ? shownAddress(job.destinationaddress) : sheetAddressText(sheet.endPosition, isTablet)}
        </Row>
        <div className="overview-gap" />
        <VerticalDashedLineSeparator />
      </div>
      <div style={rowStyle(0.1)}>
        <Row testId="overview-passengers" icon={<OutlineIcon src={personIcon} size={isTablet ? 24 : 21} />}>
          <span className="overview-passenger-line">
            <span
              className={Config.lumo ? 'overview-passengers overview-passengers-lumo' : 'overview-passengers'}
            >
              {passengersLabel(passengers, s)}
            </span>
            {Config.lumo && (
              <span data-testid="overview-transport" className="overview-transport">
                {s.CurrentTransportType(transportKindText(sheet.driverType.type))}
              </span>
            )}
          </span>
        </Row>
        <VerticalDashedLineSeparator />
      </div>
      <div style={rowStyle(0.3)}>
        <PaymentText id={paymentId} />
        <VerticalDashedLineSeparator />
      </div>
      <div style={rowStyle(0.2)}>
        <Row testId="overview-time" icon={<OutlineIcon src={timeOutline} size={isTablet ? 24 : 22} />}>
          {time}
        </Row>
        <VerticalDashedLineSeparator />
      </div>
      <div className="overview-comment-row" style={rowStyle(0.4)}>
        <Row
          testId="overview-comment"
          icon={<OutlineIcon src={documentTextOutline} size={isTablet ? 24 : 20} />}
        >
          <span className="overview-comment">{comment === '' ? '-' : comment}</span>
        </Row>
        <VerticalDashedLineSeparator />
      </div>
    </>
  );
}

/** The two slide-in runs: the rows (after 300 ms unless from the history), then the bottom area. */
function useOverviewAnimations(fromHistory: boolean) {
  const first = useAnimationController(FIRST_MS);
  const second = useAnimationController(fromHistory ? 560 : 800);
  // Holds each pending timeout of this hook, from the delayed start as well as from slideOut, so
  // that one cleanup can cancel them all.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // Ties the bottom area to the end of the rows' run. Running backwards ends in 'dismissed', so
    // the bottom area does not come back up after a deletion.
    const onFirst = (status: string) => {
      if (status === 'completed') second.forward();
    };
    first.addStatusListener(onFirst);
    // The same array that slideOut pushes to later, not a copy; the cleanup therefore also clears
    // a timeout added after this effect ran.
    const list = timers.current;
    if (fromHistory) first.forward();
    else list.push(setTimeout(() => first.forward(), START_DELAY_MS));
    return () => {
      first.removeStatusListener(onFirst);
      list.forEach(clearTimeout);
    };
  }, [first, second, fromHistory]);

  /** The bottom area slides down, then the rows slide out; `onGone` once they have. */
  const slideOut = (onGone: () => void) => {
    second.reverse();
    timers.current.push(
      setTimeout(() => {
        // Added just before the reversal, so that a 'dismissed' reported earlier cannot end the
        // page's content too soon.
        const onDismissed = (status: string) => {
          if (status === 'dismissed') onGone();
        };
        first.addStatusListener(onDismissed);
        first.reverse();
      }, DELETE_GAP_MS),
    );
  };

  const curve: Curve = fromHistory ? Curves.fastLinearToSlowEaseIn : Curves.elasticInOut;
  // Each row reads the same controller value through its own interval, which keeps the rows in
  // step without a controller for each.
  const progress = (begin: number) => interval(begin, 1, curve)(first.value);
  // Before its run starts, the bottom area has progress 0 and sits one full height below its
  // place. From the history the whole block of rows also moves as one, on top of the movement of
  // each row; otherwise there is no block style.
  return {
    progress,
    bottomStyle: slideIn(Curves.easeInOut(second.value), true),
    blockStyle: fromHistory ? slideIn(progress(0), true) : undefined,
    slideOut,
  };
}

interface RowsAreaProps extends RowsProps {
  /**
   * Pixels kept free at the lower edge for the bar or the panel.
   */
  bottom: number;
  blockStyle: CSSProperties | undefined;
}

/**
 * Everything above the bottom area. The rows share the height the screen has: where they need
 * more, they scroll, and the binding terms stay whole just above the bar.
 */
function OverviewRowsArea({ job, layout, progress, fromBelow, bottom, blockStyle }: RowsAreaProps) {
  const small = ScreenUtil.instance.smallScreens;
  // The terms come after the rows and start at 0.5, later than the last row at 0.4. Their own
  // movement is spread after the block style and replaces its transform, since one element can
  // hold only one. With rows 'none' the terms are left out whatever the layout says about them.
  return (
    <div className="overview-rows-area" style={{ bottom }}>
      <div className="overview-top-space" />
      {layout.rows === 'none' ? (
        <p
          data-testid="overview-unavailable"
          className="overview-unavailable"
          style={{ fontSize: rem(rowFontSize()) }}
        >
          {unavailableText(languageCode())}
        </p>
      ) : (
        <div
          data-testid="overview-rows"
          className={small ? 'overview-rows overview-rows-shared' : 'overview-rows'}
          style={blockStyle}
        >
          <Rows job={job} layout={layout} progress={progress} fromBelow={fromBelow} />
        </div>
      )}
      {layout.rows !== 'none' && layout.terms && (
        <div className="overview-terms-box" style={{ ...blockStyle, ...slideIn(progress(0.5), fromBelow) }}>
          <ImprintWidget />
        </div>
      )}
    </div>
  );
}

/** The running or cancelled panel, or the rating, at the fixed height of the bottom area. */
function OverviewBottomPanel({
  job,
  kind,
  height,
  style,
}: {
  job: Job;
  /**
   * A cancelled order comes as 'running' too; the panel learns of it from the job itself.
   */
  kind: 'running' | 'rating';
  height: number;
  style: CSSProperties;
}) {
  return (
    <div className="overview-bottom" style={{ ...style, height }}>
      {kind === 'running' ? (
        <div data-testid="overview-running" className="overview-fill">
          <ShowArrivingBottomPanel job={job} rated={false} cancelled={job.isCancelled} />
        </div>
      ) : (
        <div data-testid="overview-rating" className="overview-fill">
          <FeedbackRatingWidget jobToken={job.token ?? null} inOrderSheet={false} />
        </div>
      )}
    </div>
  );
}

/** Back asks before a new order is left; from the history, a pre-order or a running order it closes. */
function useLeaving(closesAtOnce: boolean) {
  const s = useS();
  const close = useClosePage();
  // The callback belongs to "yes": going back removes the question, and close() then finds the
  // page on top and pops it.
  const askBeforeLeaving = () => {
    void Dialogs.abortDialog(s.HaveUnsavedChangesPopupMessage, () => {
      RouterImpl.goBack();
      close();
    });
  };
  // The header has to close the page itself, whereas the system's back merely needs an answer:
  // true lets it go on, false keeps the page while the question is shown. Both follow the same
  // flag, so the two ways out behave alike.
  return {
    onAppBarClick: () => {
      if (closesAtOnce) close();
      else askBeforeLeaving();
    },
    onSystemBack: () => {
      if (closesAtOnce) return true;
      askBeforeLeaving();
      return false;
    },
  };
}

/**
 * One order, row by row, with what can be done with it at the bottom: the slide that orders (a new
 * order, or one more car), the running or cancelled panel, or the rating; a finished order can be
 * deleted.
 */
export function OrderOverview({ argument, openJob, preOrder, fromHistory }: OrderOverviewProps) {
  const s = useS();
  const jobs = useController(JobControllerContext);
  const flags = { openJob, preOrder, fromHistory };
  // An empty message becomes null as well, so it counts as a new order and not as one that cannot
  // be found.
  const token = argument?.message ? argument.message : null;
  // A deletion has two phases: while deleting, the remembered order slides out; once deleted,
  // everything but the header is taken off the page.
  const [deleting, setDeleting] = useState(false);
  const [deleted, setDeleted] = useState(false);
  // The order as last seen: it stays on show while it slides out after its deletion.
  const lastJob = useRef<Job | null>(null);
  const found = token ? (OrderHelper.jobByToken(jobs.jobList, token) ?? null) : null;
  // Keeps the last order that was found and is not cleared when the lookup fails, which is exactly
  // when it is needed.
  if (found) lastJob.current = found;
  // After a deletion 't1' is no longer in the list and found is null. Without the remembered job
  // the layout would switch to the "not available" text in the middle of the slide-out. Outside a
  // deletion a vanished order is not covered up.
  const job = deleting ? lastJob.current : found;
  const layout = overviewLayout(token, job, flags);

  // Measured once, so the panel and the room kept for it stay equal and do not jump when the
  // window changes. A height of 800 gives 312.
  const [bottomHeight] = useState(() => 0.39 * (ScreenUtil.instance.height ?? window.innerHeight));
  const { progress, bottomStyle, blockStyle, slideOut } = useOverviewAnimations(fromHistory);
  // Any one of the three flags is enough to leave without a question; a car added to an order
  // without them still asks.
  const { onAppBarClick, onSystemBack } = useLeaving(fromHistory || preOrder || openJob);
  const onSuccessfullyDeleted = () => {
    // Set before the slide-out begins, so the next render already holds on to the remembered job.
    setDeleting(true);
    slideOut(() => setDeleted(true));
  };
  // Narrows the layout's value to the two kinds the panel accepts; for the slide or anything else
  // no panel is drawn.
  const panel = layout.bottom === 'running' || layout.bottom === 'rating' ? layout.bottom : null;

  return (
    <ScaffoldWidget
      onWillPop={onSystemBack}
      builder={() => (
        <div data-testid="order-overview" data-bottom={layout.bottom} className="overview-page">
          <div className="overview-header">
            <AppBarHeader title={s.OrderOverviewTitle} onBack={onAppBarClick} />
          </div>
          {!deleted && (
            <>
              <OverviewRowsArea
                job={job}
                layout={layout}
                progress={progress}
                fromBelow={fromHistory}
                bottom={layout.bottom === 'slide' ? slideHeight() : bottomHeight}
                blockStyle={blockStyle}
              />
              {layout.bottom === 'slide' && (
                <SliderWidget jobs={jobs} duplicateOf={job?.token ?? null} style={bottomStyle} />
              )}
              {panel && job && (
                <OverviewBottomPanel job={job} kind={panel} height={bottomHeight} style={bottomStyle} />
              )}
              {layout.finished && job && <TrashIcon job={job} onDeleted={onSuccessfullyDeleted} />}
            </>
          )}
        </div>
      )}
    />
  );
}
