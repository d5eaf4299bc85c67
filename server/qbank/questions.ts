/** Practice questions of the question-bank stand-in, by licence id. */
export interface Question {
  kind: '判断题' | '单选题';
  subject: '科目一' | '科目四';
  text: string;
  options: string[];
  /** Index into options. */
  answer: number;
  explain: string;
}

export type LicenceId = '2' | '3' | '4' | '5';

export const licenceNames: Record<LicenceId, string> = {
  '2': '小车（C1/C2/C6）',
  '3': '货车（A2/B2）',
  '4': '客车（A1/B1/B3）',
  '5': '摩托车（D/E/F）',
};

export function isLicenceId(value: string): value is LicenceId {
  return Object.hasOwn(licenceNames, value);
}

const TRUE_FALSE = ['正确', '错误'];

const common: Question[] = [
  {
    kind: '单选题',
    subject: '科目一',
    text: '机动车驾驶人初次申领机动车驾驶证后的实习期是多长时间？',
    options: ['6个月', '12个月', '16个月', '18个月'],
    answer: 1,
    explain: '初次申领机动车驾驶证后的12个月为实习期。',
  },
  {
    kind: '判断题',
    subject: '科目一',
    text: '饮酒后只要不影响驾驶操作，可以短距离驾驶机动车。',
    options: TRUE_FALSE,
    answer: 1,
    explain: '饮酒后不得驾驶机动车，与距离长短无关。',
  },
  {
    kind: '单选题',
    subject: '科目一',
    text: '在高速公路上遇能见度小于50米的雾天，车速不得超过每小时多少公里，并从最近的出口尽快驶离？',
    options: ['20公里', '30公里', '40公里', '50公里'],
    answer: 0,
    explain: '能见度小于50米时，车速不得超过每小时20公里，并从最近的出口尽快驶离高速公路。',
  },
  {
    kind: '单选题',
    subject: '科目四',
    text: '行车中车辆突然爆胎时，驾驶人应当怎样做？',
    options: [
      '立即紧急制动',
      '迅速向另一侧转向',
      '紧握转向盘，松抬加速踏板，待车速降低后轻踩制动',
      '立即拉紧驻车制动',
    ],
    answer: 2,
    explain: '爆胎后应先稳住方向、松抬加速踏板，车速降下来后再平稳制动，切忌急刹和猛打方向。',
  },
];

const byLicence: Record<LicenceId, Question[]> = {
  '2': [
    {
      kind: '单选题',
      subject: '科目一',
      text: '在同方向只有1条机动车道、没有限速标志的城市道路上，小型汽车最高速度不得超过每小时多少公里？',
      options: ['30公里', '40公里', '50公里', '70公里'],
      answer: 2,
      explain: '同方向只有1条机动车道的城市道路，最高速度为每小时50公里。',
    },
    {
      kind: '判断题',
      subject: '科目四',
      text: '驾驶小型汽车时，驾驶人和前排乘车人都应当按规定使用安全带。',
      options: TRUE_FALSE,
      answer: 0,
      explain: '机动车行驶时，驾驶人、乘坐人员应当按规定使用安全带。',
    },
  ],
  '3': [
    {
      kind: '单选题',
      subject: '科目一',
      text: '载货汽车在高速公路上行驶，最高车速不得超过每小时多少公里？',
      options: ['80公里', '90公里', '100公里', '120公里'],
      answer: 2,
      explain: '高速公路上载货汽车的最高车速不得超过每小时100公里。',
    },
    {
      kind: '判断题',
      subject: '科目四',
      text: '驾驶货车下长坡时，应充分利用发动机制动控制车速，避免长时间使用行车制动。',
      options: TRUE_FALSE,
      answer: 0,
      explain: '长时间使用行车制动会使制动器过热、制动力下降。',
    },
  ],
  '4': [
    {
      kind: '单选题',
      subject: '科目一',
      text: '大型客车在高速公路上行驶，最高车速不得超过每小时多少公里？',
      options: ['80公里', '100公里', '110公里', '120公里'],
      answer: 1,
      explain: '高速公路上小型载客汽车以外的机动车，最高车速不得超过每小时100公里。',
    },
    {
      kind: '判断题',
      subject: '科目四',
      text: '驾驶客车时发现乘客携带易燃易爆危险品，应当拒绝其乘车。',
      options: TRUE_FALSE,
      answer: 0,
      explain: '客运车辆不得载运易燃易爆等危险物品。',
    },
  ],
  '5': [
    {
      kind: '判断题',
      subject: '科目一',
      text: '驾驶摩托车时，驾驶人和乘坐人员都应当按规定戴安全头盔。',
      options: TRUE_FALSE,
      answer: 0,
      explain: '摩托车驾驶人及乘坐人员应当按规定戴安全头盔。',
    },
    {
      kind: '单选题',
      subject: '科目一',
      text: '在没有道路中心线的城市道路上，摩托车最高速度不得超过每小时多少公里？',
      options: ['30公里', '40公里', '50公里', '60公里'],
      answer: 0,
      explain: '没有道路中心线的道路，城市道路最高速度为每小时30公里。',
    },
  ],
};

export function questionsFor(licence: LicenceId): Question[] {
  return [...byLicence[licence], ...common];
}
