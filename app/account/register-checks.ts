// The checks of the registration form, in the order the screen makes them: the first that fails names the
// toast, and nothing is sent.

export interface RegistrationForm {
  community: string;
  phone: string;
  password: string;
  repeat: string;
  /** A WeChat identity is bound. */
  bound: boolean;
}

/** "1", then one of 3, 4, 5, 7, 8, then 9 digits. */
export const PHONE_FORM = /^1[34578]\d{9}$/;

export function registrationProblem(form: RegistrationForm): string | undefined {
  if (form.community === '') return '请输入所在社区名';
  if (form.phone === '') return '请输入手机号码';
  if (!PHONE_FORM.test(form.phone)) return '手机号码有误';
  if (form.password.length < 6 || form.repeat.length < 6) return '密码必须是6-20字符';
  if (form.password !== form.repeat) return '两次密码不一致，请检查';
  if (!form.bound) return '为便于使用，请点击绑定微信！';
  return undefined;
}
