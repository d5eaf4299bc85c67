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
    shows: '完整学习流程：网页摄像头人脸核验（参考照片为样例人脸），显示学习历史',
  },
  noFaceStudent: {
    name: '李娜',
    idcard: residentId('31010419990512224'),
    phone: '13800000002',
    stuId: 'S1002',
    stunum: '3301060000000002',
    shows: '没有参考照片：人脸比对失败；唯一未签合同的学员，首页会要求签合同',
  },
  testAccount: {
    name: '王测试',
    idcard: residentId('44030519950101001'),
    phone: '13800000003',
    stuId: 'S1003',
    stunum: '3301060000000003',
    shows: '测试账号（krovt_testIdCard）：人脸比对总是通过，显示平台评价和账号注销',
  },
  nativePhoto: {
    name: '赵强',
    idcard: residentId('33010619970815003'),
    phone: '13800000004',
    stuId: 'S1004',
    stunum: '3301060000000004',
    shows: '原生采集页，拍照方式（krovt_face_velmo_noWebview）',
  },
  nativeVideo: {
    name: '孙丽',
    idcard: residentId('51010720000229002'),
    phone: '13800000005',
    stuId: 'S1005',
    stunum: '3301060000000005',
    shows: '原生采集页，录像方式（krovt_face_velmo_noWebview 与 krovt_face_velmo_video）',
  },
  webVideoFalse: {
    name: '周杰',
    idcard: residentId('32010219961120005'),
    phone: '13800000006',
    stuId: 'S1006',
    stunum: '3301060000000006',
    shows: '网页采集页带 face=false（仅 krovt_face_velmo_video）；不是会员',
  },
  unfiled: {
    name: '吴敏',
    idcard: residentId('42010619940704006'),
    phone: '13800000007',
    stuId: 'S1007',
    stunum: '3301060000000007',
    shows: '未备案：开始学习时提示“当前学员未备案”',
  },
  noSchool: {
    name: '陈晨',
    idcard: residentId('11010520010910007'),
    phone: '13800000008',
    shows: '没有驾校的账号（非学员）：做题页显示“非学员无访问权限！”，培训签到被拒（405）',
  },
  /** A number without any account: the SMS-code login registers it. */
  smsNewPhone: '13900009999',
} satisfies Record<string, DemoPerson | string>;

export type DemoKey = Exclude<keyof typeof DEMO, 'smsNewPhone'>;

export const DEMO_PEOPLE = Object.entries(DEMO).filter(
  (e): e is [DemoKey, DemoPerson] => typeof e[1] === 'object',
);

/** Demo accounts printed at start-up. */
export function demoAccounts(): { idcard: string; password: string; shows: string }[] {
  return [
    ...DEMO_PEOPLE.map(([, p]) => ({
      idcard: p.idcard,
      password: defaultPassword(p.idcard),
      shows: p.shows,
    })),
    {
      idcard: `手机 ${DEMO.smsNewPhone}`,
      password: '短信验证码（见服务器日志）',
      shows: '没有学员的手机号：短信验证码登录后为非学员用户',
    },
  ];
}
