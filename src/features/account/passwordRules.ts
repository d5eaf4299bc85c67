/** The rules of the new-password rows, shared by both ways of changing the password. */
import type { FieldRule } from 'vant';

export const PASSWORD_TRIGGERS: FieldRule['trigger'] = ['onBlur', 'onChange'];

export function newPasswordRules(form: { newPwd: string; newPwd2: string }): {
  newPwd: FieldRule[];
  newPwd2: FieldRule[];
} {
  return {
    newPwd: [
      { required: true, message: '新密码不能为空', trigger: PASSWORD_TRIGGERS },
      {
        // An empty confirmation differs too: the pair is only right once both agree.
        validator: (value: string) => value === form.newPwd2,
        message: '新密码输入不一致',
        trigger: PASSWORD_TRIGGERS,
      },
    ],
    newPwd2: [
      { required: true, message: '新密码输入不一致', trigger: PASSWORD_TRIGGERS },
      {
        validator: (value: string) => value === form.newPwd,
        message: '新密码输入不一致',
        trigger: PASSWORD_TRIGGERS,
      },
    ],
  };
}

/** Ready: every row filled in and the two new passwords equal. */
export function passwordsReady(form: { oidPwd?: string; newPwd: string; newPwd2: string }): boolean {
  if (form.oidPwd !== undefined && form.oidPwd === '') return false;
  return form.newPwd !== '' && form.newPwd === form.newPwd2;
}
