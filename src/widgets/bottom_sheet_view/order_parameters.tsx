/*
 * Shows a passenger count, a pickup time, a payment and a note as tappable tiles drawn by one
 * shared button. Values come from the sheet controller, the payment controller and the settings;
 * small pure functions turn them into labels, icons and a payment id. Taps lead to a route, except
 * that the time tile opens a picker and writes the result back to the sheet controller, and the
 * payment tile may show an error dialog instead. Sizes depend on whether the screen counts as a
 * tablet.
 */
import { useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  carOutline,
  busOutline,
  peopleOutline,
  cashOutline,
  documentTextOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  BottomSheetControllerContext,
  PaymentControllerContext,
  UserControllerContext,
  useController,
} from '../../controller/controller_scope';
import type { PaymentController } from '../../controller/payment_controller';
import { UserState } from '../../controller/user_state';
import { Config } from '../../config';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { withFirstBigLetter } from '../../helpers/extensions/first_big_letter';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { CASH_PAYMENT_ID } from '../../models/payment';
import { Argument, ArgumentType, RouterImpl, TypeOfSlideTransition } from '../../services/navigation';
import { CreditCardImage } from '../small_views';
import { showDateTimePicker } from './date_time_picker';
import { blackOutline } from '../outline_icon';
import { oneLineOrWrap, rem } from '../../vars/text_size';

/**
 * Compared with the id from shownPaymentId in CardWidget; a match gives a tile with a larger icon
 * and no label.
 */
const WALLET_PAYMENT_ID = 1;
/** Up to this many whole minutes ahead the pickup reads as now. */
const NOW_MINUTES = 10;

/**
 * Only a count of exactly 1 takes the singular text with the digit put in front. Other counts, 0
 * included, go to the plural function, which is handed the number.
 */
export function passengersLabel(count: number, s: S): string {
  return count === 1 ? `1 ${s.PersonOrderItemSing}` : s.PersonOrderItemPl(count);
}

/** The van from five passengers on, else the car (people in the Lumo variant). */
export function passengersIcon(count: number, lumo = false): string {
  // The count is tested before the variant, so 5 passengers get the bus icon with lumo set as
  // well; 4 get people or the car.
  if (count >= 5) return busOutline;
  return lumo ? peopleOutline : carOutline;
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Now" up to 10 whole minutes ahead, else "dd.MM, HH:mm". */
export function timeLabel(time: Date, now: Date, nowText: string): string {
  // Truncation drops the seconds, so 10 min 59 s ahead still counts as 10 and reads as now, while
  // 11 min 0 s gives the date. A time in the past is negative and reads as now too.
  const minutes = Math.trunc((time.getTime() - now.getTime()) / 60_000);
  if (minutes <= NOW_MINUTES) return nowText;
  // getMonth counts from 0, hence the + 1. In local time, 5 March at 9:07 reads "05.03, 09:07".
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The payment the tile shows: cash when card payment is off in the settings. */
export function shownPaymentId(payments: PaymentController | null, cardPaymentAvailable: boolean): number {
  // Tested first, so a payment already chosen for the order cannot show while card payment is off.
  if (!cardPaymentAvailable) return CASH_PAYMENT_ID;
  if (!payments) return CASH_PAYMENT_ID;
  // The order's own choice wins over the default. Only null or undefined falls through, so an id
  // of 0 would be kept.
  return payments.jobPaymentId ?? payments.getDefaultPayment();
}

/**
 * Stands in for subscribe when there is no payment controller. It lives at module level to keep
 * one identity, since useSyncExternalStore subscribes again whenever it gets a new function.
 */
const noSubscription = () => () => undefined;

function cardPaymentAvailable(): boolean {
  // Settings that are not there yet give undefined, which the strict comparison turns into false:
  // card payment counts as off.
  return Config.settings?.wirecardSettings.isAvailable === true;
}

function labelSize(): number {
  return ScreenUtil.instance.tablet === true ? 18 : 13;
}

function ParamButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: ReactNode;
  /**
   * Left out for an icon-only tile. The check is against undefined, so an empty string would still
   * render the span.
   */
  label?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="sheet-param" data-testid={testId} onClick={onTap}>
      {icon}
      {label !== undefined && (
        <span
          style={{
            fontSize: rem(labelSize()),
            fontWeight: 400,
            ...oneLineOrWrap(),
            maxWidth: '100%',
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}

export { blackOutline };

function Icon({ src, size }: { src: string; size?: number }) {
  // An explicit size wins over the screen-dependent default; the wallet tile uses this to draw its
  // icon at 48.
  const side = size ?? (ScreenUtil.instance.tablet === true ? 28 : 20);
  return (
    <img
      src={blackOutline(src)}
      alt=""
      width={side}
      height={side}
      style={{ display: 'block', marginBottom: 2 }}
    />
  );
}

function PassengersButton() {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  return (
    <ParamButton
      testId="param-passengers"
      icon={<Icon src={passengersIcon(sheet.passengers, Config.lumo)} />}
      label={passengersLabel(sheet.passengers, s)}
      onTap={() => void RouterImpl.navigateTo('/map/personchooser')}
    />
  );
}

function TimeButton() {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  // Worked out once for the row and after each pick; a new row works it out again.
  const [label, setLabel] = useState(() => timeLabel(sheet.time, new Date(), s.Now));
  const onTap = () =>
    void showDateTimePicker((time) => {
      // The controller holds the chosen time, but the label is separate state. Both must be set
      // here, or the tile would keep its old text after a pick.
      sheet.time = time;
      setLabel(timeLabel(time, new Date(), s.Now));
    });
  return <ParamButton testId="param-time" icon={<Icon src={timeOutline} />} label={label} onTap={onTap} />;
}

function CardWidget() {
  const s = useS();
  const payments = useContext(PaymentControllerContext);
  const user = useContext(UserControllerContext);
  // The snapshot is a version number, so a changed number is what makes this tile render again.
  // Without a controller it stays 0. subscribe is passed detached from payments, so it has to work
  // without its `this`.
  useSyncExternalStore(payments?.subscribe ?? noSubscription, () => payments?.snapshotVersion ?? 0);
  const available = cardPaymentAvailable();
  const id = shownPaymentId(payments, available);

  // Login is checked before availability: a user who is not authorized goes to the login route
  // even when card payment is off. An authorized user gets the error dialog or the payment
  // overview.
  const onTap = () => {
    if (user?.state === UserState.authorized) {
      if (!available) {
        void LazyDialogs.errorDialog(
          s.PaymentNotAvailable,
          () => {
            RouterImpl.goBack();
            PeloraAdapter.goToStore();
          },
          { barrier: false },
        );
        return;
      }
      // Deferred, so the navigation starts after this tap handler has returned.
      queueMicrotask(
        () =>
          void RouterImpl.navigateTo('payment/overview', {
            arguments: new Argument({
              additionalData: { currentPayment: true },
              transition: TypeOfSlideTransition.fadeOut,
            }),
          }),
      );
      return;
    }
    // Reached for any state other than authorized and also when there is no user controller;
    // deferred in the same way as above.
    queueMicrotask(
      () =>
        void RouterImpl.navigateTo('/login', {
          arguments: new Argument({ type: ArgumentType.dialog, message: s.RequestLogin }),
        }),
    );
  };

  // Also the result with card payment off or without a payment controller, because shownPaymentId
  // answers cash in both cases.
  if (id === CASH_PAYMENT_ID)
    return (
      <ParamButton
        testId="param-payment"
        icon={<Icon src={cashOutline} />}
        label={s.PaymentTypeCash}
        onTap={onTap}
      />
    );
  if (id === WALLET_PAYMENT_ID)
    return <ParamButton testId="param-payment" icon={<Icon src={walletOutline} size={48} />} onTap={onTap} />;
  // Any other id is looked up as a stored payment. If the payment, its card or the card type is
  // absent or empty, the label falls back to "Card".
  const type = payments?.getPaymentById(id)?.creditCard?.type;
  return (
    <ParamButton
      testId="param-payment"
      icon={<CreditCardImage />}
      label={type ? withFirstBigLetter(type) : 'Card'}
      onTap={onTap}
    />
  );
}

function CommentButton() {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  const tablet = ScreenUtil.instance.tablet === true;
  // The box is larger than the icon inside it, 40 against 28 on a tablet and 25 against 20
  // otherwise, so the dot in the top right corner covers just a small part of the icon.
  const box = tablet ? 40 : 25;
  const dot = tablet ? 12 : 8;
  // Only an empty string counts as no note; a comment made of spaces would show the dot. The label
  // stays the same either way.
  const icon =
    sheet.comment === '' ? (
      <Icon src={documentTextOutline} />
    ) : (
      <div
        style={{
          position: 'relative',
          width: box,
          height: box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon src={documentTextOutline} />
        <span
          data-testid="comment-dot"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: '#4caf50',
          }}
        />
      </div>
    );
  return (
    <ParamButton
      testId="param-comment"
      icon={icon}
      label={s.Note}
      onTap={() => void RouterImpl.navigateTo('map/comment')}
    />
  );
}

/** Passengers, pickup time, payment and a note to the driver, side by side. */
export function OrderParameterButtons() {
  return (
    <div
      data-testid="order-parameters"
      style={{ display: 'flex', width: '100%', height: '100%', alignItems: 'stretch' }}
    >
      <PassengersButton />
      <TimeButton />
      <CardWidget />
      <CommentButton />
    </div>
  );
}
