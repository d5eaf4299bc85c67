/**
 * A stand-in for `@/platform` in unit tests of the request layer, the
 * operations and the user store: in-memory credentials, a silent feedback,
 * the real device facts, and no network (tests inject their own HTTP).
 */
import type { Feedback, Http, Navigation } from '@/platform/types';
import { createMemoryCredentials } from '@/platform/storage';
import { BrowserDevice } from '@/platform/device/browser';

export function platformTwin() {
  const feedback: Feedback = {
    showToast: () => {},
    hideToast: () => {},
    showModal: async () => ({ confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
  };
  const http: Http = {
    request: () => Promise.reject(new Error('request:fail no network in unit tests')),
    uploadFile: () => Promise.reject(new Error('request:fail no network in unit tests')),
  };
  const nav: Pick<Navigation, 'reLaunch'> = { reLaunch: async () => {} };
  return { credentials: createMemoryCredentials(), device: new BrowserDevice(), feedback, http, nav };
}
