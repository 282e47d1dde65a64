// The wallet's rules without a screen: money shown with two decimals (exact decimals, never 0.1 + 0.2), the
// checks of a withdrawal request in their order, and the message of each reply of the server.

import type Big from 'big.js';
import { decimal } from '../cart/totals.ts';
import { text } from '../core/values.ts';

/** An amount in yuan with exactly two decimals; "0.00" for anything that is not a number. */
export function money2(value: unknown): string {
  return decimal(value)?.toFixed(2) ?? '0.00';
}

/** Whether an amount is above 0. */
export function isPositive(value: unknown): boolean {
  return decimal(value)?.gt(0) ?? false;
}

export const SUBMIT_SUCCESS = '提现成功，请等待审核！';

/** The minimum message, the same for the screen's own check and the server's -400. */
export function minimumMessage(minimum: unknown): string {
  return `提现起始金额为${text(minimum)}元！`;
}

export interface DrawForm {
  /** The account editor is open (changes not saved yet). */
  editing: boolean;
  payee: string;
  account: string;
  /** The amount as typed. */
  amount: string;
  /** The fresh available balance. */
  balance: unknown;
  minimum: unknown;
}

/**
 * The first check a withdrawal request fails, as its message; undefined when it may be sent. The amount is read
 * as an exact decimal; an empty field reads as 0; a text that is not a number (blanks, commas, several dots, an
 * exponent) fails the multiple check, the last one.
 */
export function drawRefusal(form: DrawForm): string | undefined {
  if (form.editing) return '请先保存提现人信息！';
  if (form.payee.trim() === '') return '请输入提现人！';
  if (form.account.trim() === '') return '支付宝账户不能为空！';
  const typed = form.amount.trim();
  const amount: Big | undefined = typed === '' ? decimal(0) : decimal(typed);
  const minimum = decimal(form.minimum);
  if (amount?.lte(0)) return '提现金额不能为空！';
  const balance = decimal(form.balance);
  if (amount && balance && amount.gt(balance)) return '提现金额超限！';
  if (amount && minimum && amount.lt(minimum)) return minimumMessage(form.minimum);
  const whole = amount && minimum?.gt(0) && amount.times(10).mod(minimum.times(10)).eq(0);
  if (!whole) return '提现金额必须为起始金额的倍数！';
  return undefined;
}

/** The message of a reply code of "submitdraw" (undefined: no reply). */
export function submitMessage(code: number | undefined, minimum: unknown): string {
  if (code !== undefined && code > 0) return SUBMIT_SUCCESS;
  switch (code) {
    case -100:
      return '系统错误，请联系管理员！';
    case -200:
      return '提现账户不能为空!';
    case -300:
      return '账户余额不足！';
    case -400:
      return minimumMessage(minimum);
    default:
      return '提现失败！';
  }
}

export type LogState = 'waiting' | 'approved' | 'rejected';

/** The review state of a withdrawal record's `Status`: 0 awaiting, 1 approved, anything else rejected. */
export function logState(status: unknown): LogState {
  const t = text(status).trim();
  if (t === '0') return 'waiting';
  if (t === '1') return 'approved';
  return 'rejected';
}

export const LOG_STATE_TEXT: Record<LogState, string> = {
  waiting: '待审核',
  approved: '审核通过',
  rejected: '已驳回',
};
