import { createElement, lazy, Suspense } from 'react';
import { RouterImpl } from '../services/navigation';

// Pages of named routes, each loaded when first opened.

const GoToStoreWidget = lazy(() =>
  import('./forced_update_view').then((m) => ({ default: m.GoToStoreWidget })),
);
RouterImpl.registerPage('store', () =>
  createElement(Suspense, { fallback: null }, createElement(GoToStoreWidget)),
);

const OrdersHistoryPage = lazy(() =>
  import('./orders_history_page').then((m) => ({ default: m.OrdersHistoryPage })),
);
RouterImpl.registerPage('drawer/orders', () =>
  createElement(Suspense, { fallback: null }, createElement(OrdersHistoryPage)),
);

const FaqPage = lazy(() => import('./faq_page').then((m) => ({ default: m.FaqPage })));
RouterImpl.registerPage('drawer/faq', () =>
  createElement(Suspense, { fallback: null }, createElement(FaqPage)),
);

const ImprintPage = lazy(() => import('./imprint_page').then((m) => ({ default: m.ImprintPage })));
RouterImpl.registerPage('drawer/imprint', () =>
  createElement(Suspense, { fallback: null }, createElement(ImprintPage)),
);

const WhyLumoPage = lazy(() => import('./why_lumo_page').then((m) => ({ default: m.WhyLumoPage })));
RouterImpl.registerPage('drawer/whylumo', () =>
  createElement(Suspense, { fallback: null }, createElement(WhyLumoPage)),
);

const LoginView = lazy(() =>
  import('../widgets/login_view/login_view').then((m) => ({ default: m.LoginView })),
);
RouterImpl.registerPage('/login', ({ argument }) =>
  createElement(Suspense, { fallback: null }, createElement(LoginView, { argument })),
);
import './register_order_pages';
