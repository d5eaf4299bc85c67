import { describe, expect, it } from 'vitest';
import type { FieldRule } from 'vant';
import { newPasswordRules, passwordsReady } from './passwordRules';

/** The first message of a row's failing rule, or '' when every rule passes. */
function messageOf(rules: FieldRule[], value: string): string {
  for (const rule of rules) {
    const passes = rule.required ? value !== '' : rule.validator!(value, rule) === true;
    if (!passes) return String(rule.message);
  }
  return '';
}

describe('new password rules', () => {
  it.each([
    // new, confirmation, message of 新密码, message of 确认新密码, ready
    ['abc123', '', '新密码输入不一致', '新密码输入不一致', false],
    ['abc123', 'abc12', '新密码输入不一致', '新密码输入不一致', false],
    ['', 'abc123', '新密码不能为空', '新密码输入不一致', false],
    ['', '', '新密码不能为空', '新密码输入不一致', false],
    ['abc123', 'abc123', '', '', true],
  ])('new %j, confirmation %j', (newPwd, newPwd2, first, second, ready) => {
    const form = { newPwd, newPwd2 };
    const rules = newPasswordRules(form);
    expect([messageOf(rules.newPwd, newPwd), messageOf(rules.newPwd2, newPwd2)]).toEqual([first, second]);
    expect(passwordsReady(form)).toBe(ready);
  });
});
