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
