/**
 * The page the start-up code carries in itself (so that the mount draws it in its own task). As
 * the entry page it is neither loaded nor preloaded on its own; another entry page is.
 */
export const BUNDLED_PAGE = '/pages/index/index';

/** The app's identity and build-time window settings. */
export const appConfig = {
  name: 'Tessa驾培',
  version: '2.0.6',
  versionCode: 206,
  /** Nothing reads it; kept with the identity. */
  systemType: 1,
  themeColor: '#1a66d6',
  entryPage: '/pages/index/index',
  defaultTitle: 'pmo',
  /** Platform network time-outs (ms). */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** Version of the first-start agreement texts; a new number shows the prompt again. */
  agreementVersion: '2',
} as const;

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#6b6d72',
  selectedColor: appConfig.themeColor,
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    {
      pagePath: '/pages/index/index',
      text: '计时',
      iconPath: 'home.svg',
      selectedIconPath: 'home-checked.svg',
    },
    {
      pagePath: '/pages/exam/index',
      text: '做题',
      iconPath: 'headline.svg',
      selectedIconPath: 'headline-checked.svg',
    },
    {
      pagePath: '/pages/my/index',
      text: '我的',
      iconPath: 'my.svg',
      selectedIconPath: 'my-checked.svg',
    },
  ] satisfies TabBarItem[],
} as const;
