import { createElement, lazy, Suspense } from 'react';
import { RouterImpl } from '../services/navigation';

// Pages of named routes, each loaded when first opened.

const GoToStoreWidget = lazy(() =>
  import('./forced_update_view').then((m) => ({ default: m.GoToStoreWidget })),
);
RouterImpl.registerPage('store', () =>
  createElement(Suspense, { fallback: null }, createElement(GoToStoreWidget)),
);
