import type { ReactNode } from 'react';
import type { Argument } from './argument';

/** The named routes whose pages other screens supply. */
export type PageName =
  | '/login'
  | '/map/personchooser'
  | '/feedback'
  | '/profilepage'
  | 'order/overview'
  | 'map/comment'
  | 'drawer/orders'
  | 'drawer/favouriteCompanySearch'
  | 'drawer/faq'
  | 'drawer/imprint'
  | 'drawer/whylumo'
  | 'drawer/favourite/detail'
  | 'store'
  | 'map/chat'
  | 'payment/overview';

export interface PageParams {
  /** The route's argument, for "/login", "order/overview" and "map/comment" (absent when none was given). */
  argument?: Argument;
  /** The page's flag: favourites picked for the address search, payment chosen for the order. */
  flag: boolean;
  /** The job token of "map/chat" (never empty). */
  jobToken?: string;
}

export type PageFactory = (params: PageParams) => ReactNode;

const factories = new Map<string, PageFactory>();

/** Installs the page of a named route; returns its removal (for tests and hot reload). */
export function registerPage(name: PageName, factory: PageFactory): () => void {
  factories.set(name, factory);
  return () => {
    if (factories.get(name) === factory) factories.delete(name);
  };
}

export function pageFactory(name: string): PageFactory | undefined {
  return factories.get(name);
}
