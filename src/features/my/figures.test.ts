import { describe, expect, it } from 'vitest';
import { helpPhone, initialTotals, nameLine, subjectFigures, visibility } from './figures';

describe('subject figures', () => {
  it.each([
    ['R 600, M 150', { subject4: 600, subjects4Needhours: 150 }, 600, 450, 150, '75.0'],
    ['M below 0', { subject4: 600, subjects4Needhours: -30 }, 600, 630, 0, '100.0'],
    ['M 0', { subject4: 600, subjects4Needhours: 0 }, 600, 600, 0, '100.0'],
    ['texts', { subject4: '600', subjects4Needhours: '200' }, 600, 400, 200, '66.7'],
    ['fractions cut', { subject4: 600.9, subjects4Needhours: 0.5 }, 600, 600, 0.5, '99.9'],
    ['R 0', { subject4: 0, subjects4Needhours: 0 }, 0, 0, 0, '0.0'],
    ['nothing yet', {}, 0, 0, 0, '0.0'],
    ['M absent', { subject4: 600 }, 600, 0, 0, '0.0'],
  ])('%s', (_case, totals, required, completed, remaining, percentage) => {
    const f = subjectFigures(totals, '科四');
    expect([f.required, f.completed, f.remaining, f.percentage]).toEqual([
      required,
      completed,
      remaining,
      percentage,
    ]);
    expect(f.percentValue).toBeGreaterThanOrEqual(0);
    expect(f.percentValue).toBeLessThanOrEqual(100);
  });

  it('reads the fields of the chosen subject only', () => {
    const totals = {
      subjectOneHours: 90,
      validSubjectOneHours: 80,
      subjectTwoHours: 7,
      part1Stage: '学习中',
      part1StageResult: '未划拨',
      subject1: 720,
      subjects1Needhours: 640,
    };
    expect(subjectFigures(totals, '科一')).toMatchObject({
      recorded: 90,
      valid: 80,
      completed: 80,
      stage: '学习中',
      stageResult: '未划拨',
    });
    expect(subjectFigures(totals, '科二')).toMatchObject({ recorded: 7, valid: 0, stage: '' });
    expect(subjectFigures(initialTotals(), '科三')).toMatchObject({ recorded: 0, valid: 0 });
  });
});

describe('user card and entries', () => {
  const student = { stuName: '张晓明', idCard: '110101199803071234', member: 1 };

  it.each([
    ['', false, '13800000001', '立即登录'],
    ['t', false, '13800000001', '用户0001'],
    ['t', student, '13800000001', '张晓明'],
  ] as const)('name line for token %j', (token, info, phone, text) => {
    expect(nameLine(token, info, phone)).toBe(text);
  });

  it.each([
    ['logged out', false, {}, { memberBadge: false, history: false, evaluation: true }],
    ['no id card', { stuName: 'x' }, { krovt_testIdCard: '' }, { history: false, evaluation: true }],
    [
      'listed student, vip on',
      student,
      { krovt_vip_state: 'true', krovt_localLearningHistory: [student.idCard] },
      { memberBadge: true, history: true, evaluation: false },
    ],
    [
      'history switch absent, vip text other than true',
      student,
      { krovt_vip_state: 'TRUE' },
      { memberBadge: false, history: false, evaluation: false },
    ],
    ['test account', student, { krovt_testIdCard: student.idCard }, { evaluation: true }],
    ['not a member', { ...student, member: 0 }, { krovt_vip_state: 'true' }, { memberBadge: false }],
  ] as const)('%s', (_case, info, switches, expected) => {
    expect(visibility(info, switches)).toMatchObject(expected);
  });

  it.each([
    ['wexdar', '400-1'],
    ['wexpmo', '400-2'],
    ['other', ''],
    [undefined, ''],
  ])('help phone of %s', (dbname, phone) => {
    expect(helpPhone(dbname, { krovt_DARPhone: '400-1', krovt_PMOPhone: '400-2' })).toBe(phone);
  });
});
