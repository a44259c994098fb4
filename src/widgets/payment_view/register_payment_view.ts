import { createElement, lazy, Suspense } from 'react';
import { RouterImpl } from '../../services/navigation';

// The payment methods page loads when it is first opened.
const PaymentView = lazy(() => import('./payment_view'));

RouterImpl.registerPage('payment/overview', ({ flag }) =>
  createElement(Suspense, { fallback: null }, createElement(PaymentView, { chooseMode: flag })),
);
