/*
 * Ties route names to pages by handing RouterImpl a builder for each, as a side effect of being
 * imported. A builder wraps its page in Suspense with a null fallback, so the first opening of a
 * route starts the page's import and draws nothing until it arrives. Some builders pass on part of
 * what the router gives them, the others ignore it. The two bare imports at the end are hoisted
 * like the rest, so those modules are evaluated before the registrations here run.
 */
import { createElement, lazy, Suspense } from 'react';
import { RouterImpl } from '../services/navigation';
import { registerSheetPaymentPage } from '../widgets/bottom_sheet_view/sheet_pages';

// Pages of named routes, each loaded when first opened.

// The order sheet's payment page, loaded when a payment starts.
registerSheetPaymentPage(lazy(() => import('./payment/payment_web_view')));

/**
 * lazy() needs a module with a default export, so the named export is put under `default`. The
 * lazy component is made once, outside the builder: made inside, each call would give React a new
 * component type, and the page would remount and lose its state.
 */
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

const ProfilePage = lazy(() =>
  import('../widgets/change_profile_view/profile_page').then((m) => ({ default: m.ProfilePage })),
);
RouterImpl.registerPage('/profilepage', () =>
  createElement(Suspense, { fallback: null }, createElement(ProfilePage)),
);

const FavouriteCompanySearchPage = lazy(() =>
  import('../widgets/drawer_view/favourite_company_search_page').then((m) => ({
    default: m.FavouriteCompanySearchPage,
  })),
);
RouterImpl.registerPage('drawer/favouriteCompanySearch', () =>
  createElement(Suspense, { fallback: null }, createElement(FavouriteCompanySearchPage)),
);

const FavouritesLocationPage = lazy(() =>
  import('../widgets/drawer_view/favourite_locations_page').then((m) => ({
    default: m.FavouritesLocationPage,
  })),
);
// The route's flag becomes the page's selectionMode, read on each call, so one registration serves
// both ways of opening it.
RouterImpl.registerPage('drawer/favourite/detail', ({ flag }) =>
  createElement(Suspense, { fallback: null }, createElement(FavouritesLocationPage, { selectionMode: flag })),
);

const FeedbackPage = lazy(() => import('./feedback_page').then((m) => ({ default: m.FeedbackPage })));
RouterImpl.registerPage('/feedback', () =>
  createElement(Suspense, { fallback: null }, createElement(FeedbackPage)),
);

const ChatRoom = lazy(() => import('./chat_room').then((m) => ({ default: m.ChatRoom })));
// Only a null or undefined token is replaced, so ChatRoom gets a string even when the route
// carries no job.
RouterImpl.registerPage('map/chat', ({ jobToken }) =>
  createElement(Suspense, { fallback: null }, createElement(ChatRoom, { jobToken: jobToken ?? '' })),
);

import '../widgets/payment_view/register_payment_view';
import './register_order_pages';
