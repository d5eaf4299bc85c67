/** The page routes in their configured order, with titles and window behaviour. */

import type { PageAnimation, RouteRecord } from '@/platform/nav/route';

export type { PageAnimation, RouteRecord };

type RouteInit = Pick<RouteRecord, 'path'> & Partial<Omit<RouteRecord, 'path'>>;

const DEFAULTS: Omit<RouteRecord, 'path'> = {
  title: '',
  tabPage: false,
  leavesApp: false,
  nativePage: false,
  ownHeader: false,
  lightBar: false,
  noBackButton: false,
  noSwipeBack: false,
  transparent: false,
  flowOnly: false,
  animation: 'slide-in-right',
  animationDuration: 300,
};

const tab = { tabPage: true, leavesApp: true, ownHeader: true, animation: 'none' } as const;
const own = { ownHeader: true } as const;
const light = { lightBar: true } as const;

const table: RouteInit[] = [
  { path: '/pages/index/index', ...tab },
  { path: '/pages/my/index', ...tab },
  { path: '/pages/exam/index', ...tab, nativePage: true, noSwipeBack: true },
  { path: '/pages/login/index', ...own },
  { path: '/pages/login/login_type', ...own, animation: 'slide-in-bottom', animationDuration: 300 },
  { path: '/pages/login/login_phone', ...own },
  { path: '/pages/login/login_cerificationCode', ...own },
  { path: '/pages/my/components/setting', title: '设置', ...light },
  { path: '/pages/my/components/setPwd/setPwdType', title: '验证方式', ...light },
  { path: '/pages/my/components/setPwd/setPwd-pwd', title: '修改密码', ...light },
  { path: '/pages/my/components/setPwd/setPwd-phone', title: '验证码', ...light },
  { path: '/pages/my/components/setPwd/setPwd-phone-pwd', title: '修改密码', ...light },
  {
    path: '/pages/my/components/setPwd/setPwdSuccess',
    ...own,
    animation: 'slide-in-bottom',
    animationDuration: 500,
    noBackButton: true,
    noSwipeBack: true,
  },
  { path: '/pages/my/components/collect', ...own },
  { path: '/pages/my/components/personal', title: '个人中心', ...light },
  { path: '/pages/my/components/localStudyRecord/index', title: '学习历史', ...light },
  { path: '/pages/my/components/studyRecord/index', title: '教学日志', ...light },
  { path: '/pages/my/components/studyRecord/details', title: '教学日志详情', ...light },
  { path: '/pages/my/components/message', title: '消息中心', ...light },
  { path: '/pages/my/components/messageDetails', title: '详情', ...light },
  { path: '/pages/my/components/privacy', title: '隐私协议' },
  { path: '/pages/my/components/advice', title: '意见反馈' },
  { path: '/pages/my/components/updataFace/index', title: '人脸识别对比照片更改', ...light },
  { path: '/pages/index/components/theoryLearning', ...own },
  { path: '/pages/index/components/history', ...own },
  { path: '/pages/index/components/videoDetails', ...own, background: '#f5f5f5' },
  { path: '/pages/index/components/contract', ...own },
  { path: '/pages/face/face', ...own, nativePage: true, flowOnly: true },
  { path: '/pages/face/faceAndroid', ...own, flowOnly: true },
  { path: '/pages/face/faceGuide', title: '人脸验证', ...light, noBackButton: true },
  { path: '/pages/face/permission-help', title: '相机和麦克风权限', ...light },
  {
    path: '/pages/update/index',
    ...own,
    transparent: true,
    animation: 'fade-in',
    animationDuration: 200,
  },
  { path: '/pages/my/components/evaluation', ...own },
];

export const routes: readonly RouteRecord[] = table.map((r) => Object.freeze({ ...DEFAULTS, ...r }));

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path (with or without the leading slash), or undefined. */
export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`);
}

/** The route an address may open: a known page that does not need the flow that opens it. */
export function findAddressRoute(path: string): RouteRecord | undefined {
  const route = findRoute(path);
  return route && !route.flowOnly ? route : undefined;
}

export const tabRoutes = routes.filter((r) => r.tabPage);
