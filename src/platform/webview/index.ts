export { default as PlatformWebView } from './PlatformWebView.vue';
export { acceptsMessage, originOf } from './origin';
export { pageAnswers } from './reachable';

/** What a page holding a `PlatformWebView` ref can call on it. */
export interface WebViewHandle {
  evalJS(script: string): boolean;
  canEvalJS(): boolean;
  reload(): void;
}
