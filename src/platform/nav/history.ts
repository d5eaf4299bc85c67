/**
 * The browser's history entries that carry the system back key into the app.
 *
 * Every entry above the document's own one (depth 0) stands for one press of the back key that the app
 * catches. Entries are made only by the navigation that needs one, at the moment it is asked for, which
 * is inside the tap that asked for it: WebKit (every browser on an iPhone) and Chrome's own back button
 * step over entries that a script added without a recent user gesture, so entries made ahead of time
 * (at start-up) would let the back key leave the app. No entry is added at start-up.
 */

const MARK = 'tessa-entry';

/**
 * What the app keeps in each of its entries: `order` grows from one entry to the next (the browser keeps
 * entries in the order they were made, so a smaller one is a step back), and `floor` marks the entry
 * below which the app has none, where a back key would leave the browser's page.
 */
interface EntryMark {
  order: number;
  floor: boolean;
}

type Marked = { [MARK]: EntryMark };

export interface HistoryWindow {
  history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'forward'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface BackKeyHandlers {
  /** One press of the back key: 'refused' when the app stays where it is. */
  back(): Promise<'back' | 'exit' | 'refused'>;
  /** The address was changed by hand to this page address (a route path with its query). */
  addressEdited(url: string): void;
}

function markOf(state: unknown): EntryMark | undefined {
  const mark = (state as Partial<Marked> | null)?.[MARK];
  return mark && typeof mark.order === 'number' && typeof mark.floor === 'boolean' ? mark : undefined;
}

export class BackKeyHistory {
  private current: EntryMark = { order: 0, floor: true };

  constructor(private readonly win: HistoryWindow) {}

  /** Starts following the back key; reads where a reload left the history, adds no entry. */
  listen(handlers: BackKeyHandlers): void {
    const h = this.win.history;
    const mark = markOf(h.state);
    if (mark) this.current = mark;
    else {
      // The document's own entry (or one whose place is unknown): above every entry before it.
      this.current = { order: h.length - 1, floor: true };
      this.mark();
    }
    this.win.addEventListener('popstate', (event) => this.onPop(event.state, handlers));
  }

  /**
   * A page is opened on top: one more back key goes to the page below. The entry keeps the address of
   * the page in front until the new page is shown (`showAddress`).
   */
  pageOpened(): void {
    // On the floor the back key would leave the browser's page; the entry added with the page's
    // catches the press after it (a tab page's back key leaves the app in the app's way).
    if (this.current.floor) this.push();
    this.push();
  }

  /** Any other navigation: the back key on the page it opens is caught by the app. */
  navigated(): void {
    if (this.current.floor) this.push();
  }

  /** Keeps the address on the page in front, so that a reload reopens it. */
  showAddress(hash: string): void {
    if (this.win.location.hash === hash) return;
    const h = this.win.history;
    h.replaceState(h.state, '', hash);
  }

  private mark(): void {
    this.win.history.replaceState({ [MARK]: this.current }, '');
  }

  private push(): void {
    // The floor is marked again inside the tap, so that it too counts as made with a gesture.
    if (this.current.floor) this.mark();
    this.current = { order: this.current.order + 1, floor: false };
    this.win.history.pushState({ [MARK]: this.current }, '');
  }

  private onPop(state: unknown, handlers: BackKeyHandlers): void {
    const mark = markOf(state);
    if (!mark) {
      // An entry the browser made itself: the address was edited by hand.
      this.current = { order: this.current.order + 1, floor: false };
      this.mark();
      handlers.addressEdited(this.win.location.hash.replace(/^#/, ''));
      return;
    }
    const forward = mark.order >= this.current.order;
    this.current = mark;
    // Forward again: either undoing a refused back key, or the browser's forward button.
    if (forward) return;
    // One press of the back key, however many entries a browser stepped over to get here.
    void handlers.back().then((outcome) => {
      if (outcome !== 'refused') return;
      // The app stays: step forward onto the entry just left, which keeps the gesture it was made in.
      this.win.history.forward();
    });
  }
}
