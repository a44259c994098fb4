import { useCallback, useState } from 'react';
import { Config } from '../config';
import { JobControllerContext, useReadController } from '../controller/controller_scope';
import type { JobController } from '../controller/job_controller';
import { currentIntlLocale, S, useS } from '../generated/l10n';
import { OrderHelper } from '../helpers/extensions/order_helper';
import { shownAddress } from '../helpers/extensions/shown_address';
import type { Job } from '../models/rest/job';
import { SlideRightEasyRoute } from '../helpers/transitions/page_transitions';
import { Argument, ArgumentType, RouterImpl } from '../services/navigation';
import { pageFactory } from '../services/navigation/page_registry';
import { BaseView } from '../widgets/base_view';
import { Header } from '../widgets/header';
import { VerticalDashedLineSeparator } from '../widgets/small_views';
import { StatusBadge } from '../widgets/status_badge';
import { LoadFailedNotice } from './page_download';
import './pages.css';
import { TextColors } from '../vars/app_colors';

/** One tab: its label and its orders. */
export interface Categories {
  label: string;
  jobs: Job[];
}

/**
 * Splits the orders into the four tabs, newest order first. The list is sorted as a copy: the
 * controller's own list is read by others while this page draws.
 */
export function orderCategories(jobList: readonly Job[], s: S = S.current): Categories[] {
  const sorted = [...jobList].sort((a, b) => b.ordertime.getTime() - a.ordertime.getTime());
  return [
    { label: s.OrdersLabelAll, jobs: sorted },
    { label: s.OrdersLabelCurrent, jobs: OrderHelper.getActiveJobs(sorted) },
    { label: s.OrdersLabelPreOrder, jobs: OrderHelper.allPreOrders(sorted) },
    { label: s.OrdersLabelComplete, jobs: OrderHelper.getCompletedJobs(sorted) },
  ];
}

/** The text of an empty tab. */
export function emptyCategoryText(label: string, s: S = S.current): string {
  if (label === s.OrdersLabelPreOrder) return s.NoPreOrdersYet;
  return Config.lumo ? s.NoLumoOrders : s.NoOrdersYet;
}

/** How the order overview opens for a row of the history. */
export function overviewFlags(job: Job): { openJob: boolean; preOrder: boolean; fromHistory: true } {
  const running = job.status === 'accepted' || job.status === 'pending';
  return { openJob: running && !job.done && !job.preorder, preOrder: job.preorder, fromHistory: true };
}

/** "HH:mm, d.MMMM y" in the current language, e.g. "09:05, 3.December 2026". */
export function pickupTimeText(date: Date, locale: string = currentIntlLocale()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  let month: string;
  try {
    month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  } catch {
    month = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(date);
  }
  return `${two(date.getHours())}:${two(date.getMinutes())}, ${date.getDate()}.${month} ${date.getFullYear()}`;
}

// The overview a row opened, until it is closed: a second tap meanwhile opens no second one.
let openedOverview: Promise<unknown> | null = null;

/**
 * Pushes the order overview of the order page ("order/overview") for this order, sliding in from
 * the right; resolves when it is closed. Nothing opens while that page is not part of the app.
 */
export function openOverview(job: Job): Promise<unknown> | undefined {
  if (openedOverview) return undefined;
  const factory = pageFactory('order/overview');
  if (!factory) {
    // A developer's note on the console, like the router's own when a link cannot be opened.
    console.log('no page registered for order/overview');
    return undefined;
  }
  const argument = new Argument({
    type: ArgumentType.jobToken,
    message: job.token ?? '',
    additionalData: overviewFlags(job),
  });
  const opened = RouterImpl.navigator
    .push(new SlideRightEasyRoute('orderoverview', () => factory({ argument, flag: false })))
    .finally(() => {
      if (openedOverview === opened) openedOverview = null;
    });
  openedOverview = opened;
  return opened;
}

function Overview({ job }: { job: Job }) {
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
      <div
        data-testid="order-destination"
        style={{ color: '#333333', fontSize: '1.125rem', fontWeight: 500, overflowWrap: 'anywhere' }}
      >
        {/* An order without a destination still needs a title. */}
        {shownAddress(job.destinationaddress).trim() || '–'}
      </div>
      <div style={{ marginTop: 6, color: TextColors.secondary, fontSize: '0.8125rem' }}>
        {pickupTimeText(job.pickuptime)}
      </div>
    </div>
  );
}

function OrderHistoryItem({ job }: { job: Job }) {
  return (
    <li>
      <button
        type="button"
        className="pel-row-button"
        data-testid="order-row"
        onClick={() => void openOverview(job)}
        style={{ alignItems: 'flex-end', padding: '15px 20px', font: 'inherit' }}
      >
        <Overview job={job} />
        <StatusBadge job={job} />
      </button>
      <VerticalDashedLineSeparator />
    </li>
  );
}

/** The content of one tab. */
export function OrderHistoryList({ category }: { category: Categories }) {
  const s = useS();
  return (
    <div style={{ position: 'absolute', inset: 0, top: 1, display: 'flex', flexDirection: 'column' }}>
      {category.jobs.length > 0 ? (
        <ul className="pel-list page-scroll" data-testid="order-list">
          {category.jobs.map((job, i) => (
            <OrderHistoryItem key={job.token ?? `job-${i}`} job={job} />
          ))}
        </ul>
      ) : (
        <div
          data-testid="orders-empty"
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: 25,
            color: '#333333',
            fontSize: '1rem',
            textAlign: 'center',
          }}
        >
          {emptyCategoryText(category.label, s)}
        </div>
      )}
    </div>
  );
}

function OrdersTabs({ controller }: { controller: JobController }) {
  const s = useS();
  const [selected, setSelected] = useState(0);
  const categories = orderCategories(controller.jobList, s);
  const current = categories[Math.min(selected, categories.length - 1)];
  return (
    <>
      <div
        role="tablist"
        style={{ display: 'flex', overflowX: 'auto', flex: 'none', scrollbarWidth: 'none' }}
      >
        {categories.map((c, i) => (
          <button
            key={c.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            data-testid={`orders-tab-${i}`}
            onClick={() => setSelected(i)}
            style={{
              height: 32,
              flex: 'none',
              padding: '0 16px',
              border: 0,
              background: 'transparent',
              textTransform: 'uppercase',
              fontSize: '0.8125rem',
              fontWeight: i === selected ? 700 : 400,
              color: i === selected ? '#333333' : '#757575',
              cursor: 'pointer',
            }}
          >
            {c.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ position: 'relative', flex: '1 1 auto' }}>
        <OrderHistoryList category={current} />
      </div>
    </>
  );
}

type OrdersLoad = 'loading' | 'done' | 'failed';

/** The list request of the page: where it stands, and a way to ask again. */
function useOrdersLoad(controller: JobController): { load: OrdersLoad; reload: () => void } {
  const [load, setLoad] = useState<OrdersLoad>('loading');
  const reload = useCallback(() => {
    setLoad('loading');
    void controller.loadOrders().then((loaded) => setLoad(loaded ? 'done' : 'failed'));
  }, [controller]);
  return { load, reload };
}

/** The passenger's orders in four tabs; a row opens its overview. */
export function OrdersHistoryPage() {
  const s = useS();
  const controller = useReadController(JobControllerContext);
  const { load, reload } = useOrdersLoad(controller);
  return (
    <BaseView
      model={controller}
      onReady={reload}
      builder={(c) => (
        <div data-testid="orders-history-page" className="page-column">
          <div style={{ height: 90, display: 'flex', alignItems: 'flex-end', flex: 'none' }}>
            <div style={{ width: '100%' }}>
              <Header title={s.OrdersMenuItem} goBackToMap={false} />
            </div>
          </div>
          {load === 'failed' ? (
            <LoadFailedNotice testId="orders-failed" retryTestId="orders-retry" onRetry={reload} />
          ) : (
            <OrdersTabs controller={c} />
          )}
        </div>
      )}
    />
  );
}
