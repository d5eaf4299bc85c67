export { OverlayRegistry, type RegisteredView, type OverlayState } from './registry';
export { default as OverlayHost } from './OverlayHost.vue';
export type * from './types';
