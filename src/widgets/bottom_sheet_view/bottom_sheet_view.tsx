import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import type { OrderInProgress } from '../../controller/active_order';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { BottomSheetControllerContext, useController } from '../../controller/controller_scope';
import { Config } from '../../config';
import { languageCode } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { useNotifier } from '../../helpers/use_notifier';
import { HeldHistoryEntry } from '../../services/navigation';
import { EmptyWidget } from '../small_views';
import { SearchEndWidget, SearchPositionWidget } from './destination_step';
import { TaxiOrderWidget } from './order_step';
import { panelHeights, sheetStep, type SheetContent, type SheetStep } from './sheet_layout';
import { sheetPaymentPage } from './sheet_pages';
import { PanelController, SlidingPanel } from './sliding_panel';
import './bottom_sheet_view.css';
import { textScale } from '../../vars/text_size';

// Only the Lumo build shows its order step; it loads the first time it does.
const LumoOrderWidget = lazy(() =>
  import('./lumo_order_widget').then((m) => ({ default: m.LumoOrderWidget })),
);

const SWITCH_MS = 400;
const layer: CSSProperties = { position: 'absolute', inset: 0 };

// One instance for every build that shows the destination step.
const searchEnd = <SearchEndWidget />;

/** The payment page with the running payment's values, which the followed order holds. */
function PaymentStep({ orders }: { orders: OrderInProgress }) {
  useNotifier(orders);
  const payment = orders.current?.payment;
  // The views register it, loaded when a payment starts.
  const PaymentWebView = sheetPaymentPage();
  if (!PaymentWebView) return null;
  return (
    <Suspense fallback={null}>
      {/* The browser's back must not leave the app while a payment runs. */}
      <HeldHistoryEntry />
      <PaymentWebView
        paymentToken={payment?.stripePaymentToken ?? ''}
        customerToken={payment?.stripeCustomerToken ?? ''}
        clientSecret={payment?.clientToken ?? ''}
        googlePayPossible={payment?.nativePayAvailable === true}
      />
    </Suspense>
  );
}

// The steps of a placed order load when the first order is placed.
const OrderedWidget = lazy(() => import('./ordered_widget'));
const OrderedSuccessfullyWidget = lazy(() => import('./ordered_successfully_widget'));
const FeedbackRatingWidget = lazy(() => import('./feedback_rating_widget'));

function Step({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

function contentOf(content: SheetContent, sheet: BottomSheetController): ReactNode {
  switch (content) {
    case 'payment':
      return <PaymentStep orders={sheet.orders} />;
    case 'pickOnMapStart':
      return <SearchPositionWidget step={BottomSheetState.searchStartPosOnMap} />;
    case 'pickOnMapEnd':
      return <SearchPositionWidget step={BottomSheetState.searchEndPosOnMap} />;
    case 'destination':
      return searchEnd;
    case 'order':
      return <TaxiOrderWidget />;
    case 'lumoOrder':
      return (
        <Suspense fallback={null}>
          <LumoOrderWidget />
        </Suspense>
      );
    case 'waiting':
      return (
        <Step>
          <OrderedWidget />
        </Step>
      );
    case 'accepted':
      return (
        <Step>
          <OrderedSuccessfullyWidget />
        </Step>
      );
    case 'rating':
      return (
        <Step>
          <FeedbackRatingWidget jobToken={sheet.ratingToken} inOrderSheet />
        </Step>
      );
    case 'empty':
    case 'keep':
      return <EmptyWidget />;
  }
}

/** The sliding panel over the home map in which the order is composed, step by step. */
export default function BottomSheetView() {
  const sheet = useController(BottomSheetControllerContext);
  const [panel] = useState(() => new PanelController());
  const state = sheet.currentState;

  useEffect(() => {
    sheet.panelController = panel;
    return () => {
      if (sheet.panelController === panel) sheet.panelController = null;
    };
  }, [sheet, panel]);

  const screen = ScreenUtil.instance;
  const step = sheetStep(state, {
    tablet: screen.tablet === true,
    lumo: Config.lumo,
    // The followed order knows whether its drive was rated on this device.
    alreadyRated: state === BottomSheetState.feedback && sheet.ratingAlreadyMarked,
  });
  const last = useRef<SheetStep>({ content: 'empty', fraction: 0 });
  const shown = step.content === 'keep' ? last.current : step;
  useEffect(() => {
    if (step.content !== 'keep') last.current = step;
  });

  // The old content fades out while the new one fades in.
  const [current, setCurrent] = useState<SheetContent>(shown.content);
  const [leaving, setLeaving] = useState<SheetContent | null>(null);
  if (shown.content !== current) {
    setLeaving(current);
    setCurrent(shown.content);
  }
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const { min, max } = panelHeights(shown.fraction, screen.height ?? window.innerHeight, textScale());
  return (
    <SlidingPanel
      controller={panel}
      minHeight={min}
      maxHeight={max}
      draggable={state !== BottomSheetState.appPaymentWebview}
      label={languageCode() === 'de' ? 'Bestellung' : 'Order'}
    >
      <div
        data-testid="order-sheet"
        data-step={shown.content}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: max,
          background: '#fff',
          borderRadius: '8px 8px 0 0',
          boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.15)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        {leaving !== null && leaving !== current && (
          <div key={leaving} className="sheet-fade-out" style={layer} aria-hidden="true" inert>
            {contentOf(leaving, sheet)}
          </div>
        )}
        {/* Where the focus goes when a dialog over the map closes after its opener has gone. */}
        <div key={current} className="sheet-fade-in" style={layer} data-focus-landing tabIndex={-1}>
          {contentOf(current, sheet)}
        </div>
      </div>
    </SlidingPanel>
  );
}
