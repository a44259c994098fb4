import { createElement, lazy, Suspense } from 'react';
import { RouterImpl } from '../services/navigation';
import { overviewFlagsOf } from './order_overview_logic';

// The pages of an order, each loaded when first opened.

const OrderOverview = lazy(() => import('./order_overview').then((m) => ({ default: m.OrderOverview })));
RouterImpl.registerPage('order/overview', ({ argument }) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(OrderOverview, { argument, ...overviewFlagsOf(argument) }),
  ),
);

const PassengerSlider = lazy(() =>
  import('../widgets/bottom_sheet_view/passenger_slider').then((m) => ({ default: m.PassengerSlider })),
);
RouterImpl.registerPage('/map/personchooser', () =>
  createElement(Suspense, { fallback: null }, createElement(PassengerSlider)),
);

// Without a token the note of the next order; with one the review of a finished drive.
const Comment = lazy(() =>
  import('../widgets/bottom_sheet_view/comment').then((m) => ({ default: m.Comment })),
);
RouterImpl.registerPage('map/comment', ({ argument }) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(Comment, { jobToken: argument?.message || undefined }),
  ),
);
