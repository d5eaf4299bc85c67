/** What the app tells the platform of itself at start-up: its routes, entry page, version and time-outs. */
import { appConfig } from '@/config/app';
import { findAddressRoute, findRoute } from '@/config/routes';
import type { PlatformProduct } from '@/platform/product';
import { SKIP_WAITING } from '@/sw/routes';

export const platformProduct: PlatformProduct = {
  findRoute,
  findAddressRoute,
  entryPage: appConfig.entryPage,
  version: { version: appConfig.version, versionCode: appConfig.versionCode },
  networkTimeout: {
    request: appConfig.networkTimeout.request,
    uploadFile: appConfig.networkTimeout.uploadFile,
  },
  skipWaitingMessage: SKIP_WAITING,
};
