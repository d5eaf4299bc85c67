import { residentId } from './idcard.js';
import { defaultPassword } from './passwords.js';

/** One demo student or account of the seed. */
export interface DemoPerson {
  name: string;
  idcard: string;
  phone: string;
  /** Platform ids; absent for the account without a school. */
  stuId?: string;
  stunum?: string;
  shows: string;
}

/**
 * The demo accounts of a fresh database. Other stand-in services key their own
 * demo data on these (the face service enrols a sample face for
 * `faceStudent.stunum`), so they are fixed here in one place.
 */
export const DEMO = {
  faceStudent: {
    name: '张晓明',
    idcard: residentId('11010119980307123'),
    phone: '13800000001',
    stuId: 'S1001',
    stunum: '3301060000000001',
    shows: 'the whole study road: web-camera face check against the sample face, "学习历史" shown',
  },
  noFaceStudent: {
    name: '李娜',
    idcard: residentId('31010419990512224'),
    phone: '13800000002',
    stuId: 'S1002',
    stunum: '3301060000000002',
    shows:
      'no reference face, so the face comparison fails; the only student without a signed contract, so the home page asks for it',
  },
  testAccount: {
    name: '王测试',
    idcard: residentId('44030519950101001'),
    phone: '13800000003',
    stuId: 'S1003',
    stunum: '3301060000000003',
    shows:
      'the test account (`krovt_testIdCard`): face comparison always passes, "平台评价" and "账号注销" shown',
  },
  nativePhoto: {
    name: '赵强',
    idcard: residentId('33010619970815003'),
    phone: '13800000004',
    stuId: 'S1004',
    stunum: '3301060000000004',
    shows: 'native capture page, photo method (`krovt_face_velmo_noWebview`)',
  },
  nativeVideo: {
    name: '孙丽',
    idcard: residentId('51010720000229002'),
    phone: '13800000005',
    stuId: 'S1005',
    stunum: '3301060000000005',
    shows: 'native capture page, video method (`krovt_face_velmo_noWebview` and `krovt_face_velmo_video`)',
  },
  webVideoFalse: {
    name: '周杰',
    idcard: residentId('32010219961120005'),
    phone: '13800000006',
    stuId: 'S1006',
    stunum: '3301060000000006',
    shows: 'web capture page with `face=false` (only `krovt_face_velmo_video`); not a member',
  },
  unfiled: {
    name: '吴敏',
    idcard: residentId('42010619940704006'),
    phone: '13800000007',
    stuId: 'S1007',
    stunum: '3301060000000007',
    shows: 'not filed: starting study shows "当前学员未备案"',
  },
  noSchool: {
    name: '陈晨',
    idcard: residentId('11010520010910007'),
    phone: '13800000008',
    shows:
      'an account without a school: the practice tab shows "非学员无访问权限！", training sign-in is refused (405)',
  },
  /** A number without any account: the SMS-code login registers it. */
  smsNewPhone: '13900009999',
} satisfies Record<string, DemoPerson | string>;

export type DemoKey = Exclude<keyof typeof DEMO, 'smsNewPhone'>;

export const DEMO_PEOPLE = Object.entries(DEMO).filter(
  (e): e is [DemoKey, DemoPerson] => typeof e[1] === 'object',
);

/** Demo accounts printed at start-up, as the README lists them. */
export function demoAccounts(): { idcard: string; password: string; shows: string }[] {
  return [
    ...DEMO_PEOPLE.map(([, p]) => ({
      idcard: p.idcard,
      password: defaultPassword(p.idcard),
      shows: p.shows,
    })),
    {
      idcard: `phone ${DEMO.smsNewPhone}`,
      password: 'the SMS code',
      shows: 'a number without a student: the code login ends as a user without a student record',
    },
  ];
}
