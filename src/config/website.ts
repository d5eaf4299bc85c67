/** The website configuration, reachable from every screen as `$pmoConfig`. */
import { settings } from './settings';

export interface Website {
  loginPath: string;
  loginPathPwd: string;
  indexPath: string;
  /** Reply codes handed back to the caller unprocessed by the request layer. */
  statusWhiteList: readonly number[];
  /** The customer-service phone number (a deployment setting). */
  readonly servicePhone: string;
  tokenTime: number;
  locationTip: boolean;
  newBoy: boolean;
}

export const website: Website = {
  loginPath: '/pages/login/login_type',
  loginPathPwd: '/pages/login/index',
  indexPath: '/pages/index/index',
  statusWhiteList: [],
  // Read when asked: the settings file is loaded after this module.
  get servicePhone() {
    return settings.servicePhone;
  },
  tokenTime: 3000,
  locationTip: true,
  newBoy: false,
};
