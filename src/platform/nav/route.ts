/** A page route as the navigation knows it: its path, title and window behaviour. */

export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

export interface RouteRecord {
  /** Route path, `/pages/...`; the page file is `src/pages/....vue`. */
  path: string;
  /** Navigation bar title; '' for none. */
  title: string;
  /** One of the three tabs, reached by switching tabs. */
  tabPage: boolean;
  /** The system back key on this page leaves the app. */
  leavesApp: boolean;
  /** Rendered natively in the original platform; here it only marks the page. */
  nativePage: boolean;
  /** The page draws its own header; the shell draws no navigation bar. */
  ownHeader: boolean;
  /** White navigation bar with black title instead of the theme bar. */
  lightBar: boolean;
  /** The navigation bar shows no back arrow. */
  noBackButton: boolean;
  /** The swipe-back gesture is off. */
  noSwipeBack: boolean;
  /** Transparent full-screen window: the page below stays visible. */
  transparent: boolean;
  /** Page background colour, when not white. */
  background?: string;
  /**
   * Only the flow that opens the page gives it a meaning (a face check under
   * way): an address, after a reload or typed in, never reopens it.
   */
  flowOnly: boolean;
  animation: PageAnimation;
  /** ms */
  animationDuration: number;
}
