/** The website configuration (`$pmoConfig`): fixed paths and flags that screens and the request layer read. */
import { settings } from './settings';

export const website = {
  /** The login chooser: every road to a login opens it. */
  loginPath: '/pages/login/login_type',
  loginPathPwd: '/pages/login/index',
  indexPath: '/pages/index/index',
  /** Reply codes the request layer hands back to the caller unprocessed. */
  statusWhiteList: [] as readonly number[],
  /** A deployment setting; read at use, after settings.json has been applied. */
  get servicePhone(): string {
    return settings.servicePhone;
  },
  tokenTime: 3000,
  locationTip: true,
  newBoy: false,
};

export type Website = typeof website;
