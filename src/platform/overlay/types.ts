/** A length in px, or a CSS length text such as '100%' or 'auto'. */
export type Length = number | string;

export interface ItemPosition {
  top?: Length;
  left?: Length;
  width?: Length;
  height?: Length;
}

export interface TextStyles {
  size?: number;
  color?: string;
  weight?: 'normal' | 'bold';
  align?: 'left' | 'center' | 'right';
  lineHeight?: Length;
}

export type OverlayItem =
  | { tag: 'img'; id?: string; src: string; position?: ItemPosition }
  | { tag: 'font'; id?: string; text: string; position?: ItemPosition; textStyles?: TextStyles }
  | {
      tag: 'rect';
      id?: string;
      color?: string;
      radius?: number;
      borderColor?: string;
      borderWidth?: number;
      position?: ItemPosition;
    };

export interface OverlayStyle {
  top: Length;
  left: Length;
  width: Length;
  height: Length;
  backgroundColor?: string;
  radius?: number;
  opacity?: number;
  /** A colour laid over the whole screen under the view; it takes the taps. */
  mask?: string;
  /** A shadow under the view (a CSS box-shadow). */
  shadow?: string;
  /** What a screen reader calls the view. */
  label?: string;
  /** A class for the view's element, for styles and for tests that look for it. */
  className?: string;
  /** The element's `data-testid`. */
  testId?: string;
}

/** A touch on a view: page position and position inside the view, in px. */
export interface OverlayTouch {
  pageX: number;
  pageY: number;
  localX: number;
  localY: number;
}

export type OverlayEvent = 'click' | 'touchstart' | 'touchmove' | 'touchend';

/** A view drawn above all pages, like a native overlay. */
export interface OverlayView {
  readonly id: string;
  show(): void;
  hide(): void;
  /** Removes the view for good. */
  close(): void;
  isVisible(): boolean;
  /** Replaces every item. */
  draw(items: OverlayItem[]): void;
  /** Redraws the item with the same id (or adds it). */
  drawItem(item: OverlayItem): void;
  setStyle(style: Partial<OverlayStyle>): void;
  on(event: OverlayEvent, cb: (touch: OverlayTouch) => void): () => void;
}

export interface Overlays {
  /** Creates a hidden view; an open view with the same id is closed first. */
  create(id: string, style: OverlayStyle, items?: OverlayItem[]): OverlayView;
  get(id: string): OverlayView | undefined;
}
