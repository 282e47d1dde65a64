// The pure parts of the sign-in: the phone number check and what each reply code of the phone-code sign-in
// tells the member.

export const CONNECT_ERROR = '连接错误，请检查当前网络配置是否正确！';
export const TIMED_OUT = '请求超时，请稍候重试！';

/** "1" followed by ten digits. */
export function isPhoneNumber(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

export type CodeLoginResult = { kind: 'success' } | { kind: 'message'; text: string } | { kind: 'none' };

const MESSAGES: Record<number, string> = {
  [-59]: '验证码错误！',
  [-100]: '当前账号不允许在系统设定范围之外的地方登录系统，如有问题请与管理员联系!',
  [-200]: '管理员设置（周一到周五：8:30-11:30  13:30-16:30 不能登录），如有问题请与管理员联系！',
  [-300]: '密码长度不符合要求!',
  [-400]: '账号已过期!',
  [-500]: '账号已锁定!',
  [-600]: '账号不存在!',
  [-700]: '企业当前允许在线人数已满，请稍候再试!',
  [-800]: '企业标示输入错误!',
  [-5]: '账号已锁定，30分钟后解锁!',
};

/** What a reply code of the phone-code sign-in means. */
export function codeLoginResult(code: number | undefined): CodeLoginResult {
  if (code === undefined) return { kind: 'none' };
  if (code > 0) return { kind: 'success' };
  if (code >= -4 && code <= -1)
    return { kind: 'message', text: `密码错误，您还有${code + 5}次重新输入的机会!` };
  const text = MESSAGES[code];
  return text === undefined ? { kind: 'none' } : { kind: 'message', text };
}
