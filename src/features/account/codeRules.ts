/** The rules of a six-digit SMS code row, shared by the code login and the code check before a password change. */
import type { FieldRule } from 'vant';

const CODE_TRIGGERS: FieldRule['trigger'] = ['onChange', 'onBlur'];

/**
 * The form stops at the first failing rule: readiness goes first so that an
 * emptied code still turns the button pale.
 */
export function codeRules(setReady: (ready: boolean) => void): FieldRule[] {
  return [
    {
      validator: (value: string) => {
        setReady(value.length === 6);
        return true;
      },
      trigger: CODE_TRIGGERS,
    },
    { required: true, message: '请输入验证码', trigger: CODE_TRIGGERS },
  ];
}
