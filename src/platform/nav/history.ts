/**
 * The browser's history entries that carry the system back key into the app.
 *
 * Every entry above the document's own one (depth 0) stands for one press of the back key that the app
 * catches. Entries are made only by the navigation that needs one, at the moment it is asked for, which
 * is inside the tap that asked for it: WebKit (every browser on an iPhone) and Chrome's own back button
 * step over entries that a script added without a recent user gesture, so entries made ahead of time
 * (at start-up) would let the back key leave the app. Nothing is written to the history at start-up.
 */

const MARK = 'tessa-depth';

type Marked = { [MARK]: number };

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'forward'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface BackKeyHandlers {
  /** One press of the back key: 'refused' when the app stays where it is. */
  back(): Promise<'back' | 'exit' | 'refused'>;
  /** The address was changed by hand to this page address (a route path with its query). */
  addressEdited(url: string): void;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<Marked> | null)?.[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

export class BackKeyHistory {
  /** How many entries above the document's own one the current entry is. */
  private depth = 0;

  constructor(private readonly win: HistoryWindow) {}

  /** Starts following the back key; reads where a reload left the history, writes nothing. */
  listen(handlers: BackKeyHandlers): void {
    this.depth = depthOf(this.win.history.state) ?? 0;
    this.win.addEventListener('popstate', (event) => this.onPop(event.state, handlers));
  }

  /**
   * A page is opened on top: one more back key goes to the page below. The entry keeps the address of
   * the page in front until the new page is shown (`showAddress`).
   */
  pageOpened(): void {
    // On the document's own entry the back key would leave the browser's page; the entry added with
    // the page's catches the press after it (a tab page's back key leaves the app in the app's way).
    if (this.depth === 0) this.push();
    this.push();
  }

  /** Any other navigation: the back key on the page it opens is caught by the app. */
  navigated(): void {
    if (this.depth === 0) this.push();
  }

  /** Keeps the address on the page in front, so that a reload reopens it. */
  showAddress(hash: string): void {
    if (this.win.location.hash === hash) return;
    const h = this.win.history;
    h.replaceState(h.state, '', hash);
  }

  private push(): void {
    const h = this.win.history;
    // The document's own entry is marked only now, inside the tap, never at start-up.
    if (this.depth === 0) h.replaceState({ [MARK]: 0 }, '');
    this.depth += 1;
    h.pushState({ [MARK]: this.depth }, '');
  }

  private onPop(state: unknown, handlers: BackKeyHandlers): void {
    const depth = depthOf(state);
    if (depth === undefined) {
      // An entry the browser made itself: the address was edited by hand.
      this.depth += 1;
      this.win.history.replaceState({ [MARK]: this.depth }, '');
      handlers.addressEdited(this.win.location.hash.replace(/^#/, ''));
      return;
    }
    if (depth >= this.depth) {
      // Forward again: either undoing a refused back key, or the browser's forward button.
      this.depth = depth;
      return;
    }
    // One press of the back key, however many entries a browser stepped over to get here.
    this.depth = depth;
    void handlers.back().then((outcome) => {
      if (outcome !== 'refused') return;
      // The app stays: step forward onto the entry just left, which keeps the gesture it was made in.
      this.win.history.forward();
    });
  }
}
