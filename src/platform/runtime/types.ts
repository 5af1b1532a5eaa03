import type { Component } from 'vue';

/** One row of the page registry. */
export interface RouteEntry {
  /** Route, begins with a slash, unique. */
  path: string;
  /** Registered window title; undefined when the registry gives none. */
  title?: string;
  /** The page draws its own navigation bar (every route does). */
  customNav: boolean;
  /** Colour of the status-bar and title text. */
  titleTextStyle: 'white' | 'black';
  pullDownRefresh?: boolean;
  landscape?: boolean;
  /** Natively rendered on the phone: here it gets its own instances of socket and helpers. */
  native?: boolean;
  isTabBar?: boolean;
  /** Back on this page leaves the app. */
  isQuit?: boolean;
  noPageScroll?: boolean;
  noBounce?: boolean;
  noSystemTitleBar?: boolean;
  /** Transparent window (the app-update popup page). */
  transparent?: boolean;
  /** The page opens with a fade-in of this many ms. */
  fadeInMs?: number;
  /** The first path segment's package (main, homePages, shopPages, ...). */
  pkg: string;
  /** Lazy import of the screen. */
  load: () => Promise<Component>;
}

export type Query = Record<string, string>;
