// Server calls of the member centre and the member screens behind it: order counts, the wallet and
// withdrawals, invitations, VIP cards, coupons and the invoice settings. Each answers what the screen reads (a
// typed record read through the never-throwing readers), or undefined when no usable answer came.

import type { FailReason } from '../../kit/request.ts';
import type { Json, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post, replyData, textAction, textActionSucceeds } from '../core/request.ts';
import { isRecord, member, path, records, text } from '../core/values.ts';
import { LEGACY_ORDER_ENDPOINT } from '../orders/api.ts';

export const COUNTS_PATH = '/goodsOrder/userQueryOrdersCountByStatus.json';

/** The member's order counts by status (`s3` … `s6`), each as the reply carries it (absent: not sent). */
export type OrderCounts = Partial<Record<'s3' | 's4' | 's5' | 's6', Json>>;

/** The member's order counts; undefined when the reply carries no `data`. */
export async function fetchOrderCounts(page: Page): Promise<OrderCounts | undefined> {
  const reply = await page.request({
    url: COUNTS_PATH,
    dataValues: {},
    dataCacheKey: 'cache_userQueryOrdersCountByStatus',
    isReFresh: true,
    isStorage: true,
  });
  const data = replyData(reply);
  return data ? { s3: data.s3, s4: data.s4, s5: data.s5, s6: data.s6 } : undefined;
}

export const MEMBER_ENDPOINT = '/ajax/member.ashx';
export const CUSTOMER_ENDPOINT = '/ajax/customer.ashx';
export const PORTAL_ENDPOINT = '/ajax/portal.ashx';
export const ORDER_ENDPOINT = '/ajax/order.ashx';
export const COUPON_PATH = '/goods/showPersonerAllCoupon.json';
export const RECEIPT_PATH = '/login/getSqReceiptInfo.json';
export const RECEIPT_UPDATE_PATH = '/login/updateSqReceiptInfo.json';

// ---------------------------------------------------------------- wallet

/** The member wallet record, values as the server sent them (amounts are read as decimals where shown). */
export interface WalletRecord {
  rebate: unknown;
  freeze: unknown;
  /** The minimum withdrawal, `ExtractStartAmount` of `Settings` of `Customer`. */
  minimum: unknown;
  /** The fee in percent, `ExtractServerAmount` of `Settings` of `Customer`. */
  fee: unknown;
  /** `NickName`, else `RealName`. */
  payee: string;
  aliAccount: string;
}

/** The wallet fields of a record of the wallet's shape (the wallet reply, or the stored user record). */
export function walletOf(v: unknown): WalletRecord | undefined {
  if (!isRecord(v) || v.RebateAmount === undefined || v.RebateAmount === null) return undefined;
  const nick = text(v.NickName).trim();
  return {
    rebate: v.RebateAmount,
    freeze: v.FreezeAmount,
    minimum: path(v, 'Customer', 'Settings', 'ExtractStartAmount'),
    fee: path(v, 'Customer', 'Settings', 'ExtractServerAmount'),
    payee: nick !== '' ? text(v.NickName) : text(v.RealName),
    aliAccount: text(v.AliAccount),
  };
}

/** "getmembercustomerinfonocache": the fresh wallet record. */
export async function fetchWallet(page: Page): Promise<WalletRecord | undefined> {
  const res = await post(page.host, page.config, MEMBER_ENDPOINT, { action: 'getmembercustomerinfonocache' });
  return res.ok ? walletOf(res.body) : undefined;
}

/** "savetxaccount": true when the server saved the payee name and account. */
export async function saveWithdrawAccount(page: Page, name: string, account: string): Promise<boolean> {
  return textActionSucceeds(page, MEMBER_ENDPOINT, { action: 'savetxaccount', name, account });
}

/** A withdrawal request: the amount as the member typed it, and the account. */
export interface DrawRequest {
  Amount: string;
  AliAccount: string;
}

/** "submitdraw": the reply code; undefined when no reply came or it was not a number. */
export async function submitDraw(page: Page, request: DrawRequest): Promise<number | undefined> {
  const jsonstring = JSON.stringify({ Amount: request.Amount, Type: 0, AliAccount: request.AliAccount });
  return textAction(page, MEMBER_ENDPOINT, { action: 'submitdraw', jsonstring });
}

// ---------------------------------------------------------------- invitations

export interface Invitee {
  picture: string;
  phone: string;
  createDate: unknown;
  inviteNum: string;
}

export interface Commission {
  remark: string;
  createDate: unknown;
  amount: unknown;
}

export interface InviteLists {
  invitees: Invitee[];
  commissions: Commission[];
}

/** "customeronline": true when the commission feature is on (`status` of the whole reply is "1"). */
export async function commissionFeatureOn(page: Page): Promise<boolean> {
  const res = await post(
    page.host,
    page.config,
    CUSTOMER_ENDPOINT,
    { action: 'customeronline' },
    {
      returnAll: true,
    },
  );
  return res.ok && text(member(res.body, 'status')) === '1';
}

/** "getmyinvitelist": the invited members and the commissions; both empty when the request failed. */
export async function fetchInviteLists(page: Page): Promise<InviteLists> {
  const res = await post(page.host, page.config, MEMBER_ENDPOINT, { action: 'getmyinvitelist' });
  const body = res.ok ? res.body : undefined;
  return {
    invitees: records(member(body, 'InviteList')).map((r) => ({
      picture: text(r.FullHeaderUrl),
      phone: text(r.Phone),
      createDate: r.CreateDate,
      inviteNum: text(r.InviteNum),
    })),
    commissions: records(member(body, 'CommissionList')).map((r) => ({
      remark: text(r.Remark),
      createDate: r.CreateDate,
      amount: r.Amount,
    })),
  };
}

// ---------------------------------------------------------------- VIP cards and coupons

export interface VipCard {
  id: string;
  name: string;
  photo: string;
  held: boolean;
  remindDate: number;
  price: unknown;
  inDate: number;
}

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(text(v).trim() || Number.NaN);
  return Number.isFinite(n) ? n : 0;
};

/** "getvip": the cards on sale; undefined when the request failed. */
export async function fetchVipCards(page: Page): Promise<VipCard[] | undefined> {
  const res = await post(page.host, page.config, PORTAL_ENDPOINT, { action: 'getvip' });
  if (!res.ok) return undefined;
  return records(member(res.body, 'VipList')).map((r) => ({
    id: text(r.CardID),
    name: text(r.CardName),
    photo: text(r.FullPhoto),
    held: count(r.IsBuy) > 0,
    remindDate: count(r.RemindDate),
    price: r.Price,
    inDate: count(r.InDate),
  }));
}

/** "addshopcart" of a VIP card: true when the card went into the legacy cart. */
export async function addCardToCart(page: Page, cardId: string): Promise<boolean> {
  const jsonstr = JSON.stringify({ ResourceID: count(cardId), Category: 1, BuyNum: 1 });
  return textActionSucceeds(page, ORDER_ENDPOINT, { action: 'addshopcart', jsonstr });
}

export interface Coupon {
  status: number;
  endTime: unknown;
  denomination: string;
  rule: string;
  /** The category the coupon is valid for; undefined: all goods. */
  category: { id: string; name: string } | undefined;
}

/** "/goods/showPersonerAllCoupon.json": the member's coupons (`data` is the list); [] when none came. */
export async function fetchCoupons(page: Page, uid: string): Promise<Coupon[]> {
  const reply = await page.request({
    url: COUPON_PATH,
    dataValues: { uid },
    loadMessage: '',
    isReFresh: true,
  });
  return records(member(reply, 'data')).map((r) => {
    const cate = r.shopCate;
    return {
      status: count(r.co_status),
      endTime: r.co_endtime,
      denomination: text(member(r.cashCoupon, 'ca_denomination')),
      rule: text(member(r.cashCoupon, 'ca_rule')),
      category: isRecord(cate) ? { id: text(cate.id), name: text(cate.name) } : undefined,
    };
  });
}

// ---------------------------------------------------------------- invoice settings

/** The invoice settings record `sqReceiptInfo`; null when the member has none, undefined when none came. */
export async function fetchReceipt(page: Page, squid: string): Promise<JsonRecord | null | undefined> {
  const reply = await page.request({
    url: RECEIPT_PATH,
    dataValues: { squid },
    loadMessage: '',
    isReFresh: true,
  });
  const data = replyData(reply);
  if (!data) return undefined;
  return isRecord(data.sqReceiptInfo) ? data.sqReceiptInfo : null;
}

/**
 * Saves the whole record. The outcome `success` stands at the top level of this reply, beside no `data`, so the
 * kit hands the reply over as a reply without a result: it is read there.
 */
export async function saveReceipt(page: Page, record: JsonRecord): Promise<boolean> {
  let topLevel: unknown;
  const reply = await page.request({
    url: RECEIPT_UPDATE_PATH,
    dataValues: { action: 'updateSqReceiptInfo', jsonParam: JSON.stringify(record) },
    loadMessage: '请稍候',
    isReFresh: true,
    fail: (reason: FailReason) => {
      if (reason.kind === 'envelope') topLevel = reason.body;
    },
  });
  return member(reply ?? topLevel, 'success') === true;
}

// ---------------------------------------------------------------- coin top-ups (the legacy order endpoint)

/** A coin package of the top-up screen. */
export interface RechargePackage {
  RechargeID: string;
  RName: string;
  /** Yuan, also the number of coins. */
  Balance: string;
  productId: string;
}

/** The coin packages; undefined when no reply came, [] for a reply without `Results`. */
export async function fetchRechargeList(page: Page): Promise<RechargePackage[] | undefined> {
  const reply = await page.request({
    url: LEGACY_ORDER_ENDPOINT,
    dataValues: { action: 'getrechargelist', jsonstring: JSON.stringify({ PageIndex: 1, Pagesize: 30 }) },
    dataCacheKey: 'DataKey_my_topUps',
    isReFresh: true,
    isStorage: true,
    loadMessage: '',
  });
  if (reply === undefined) return undefined;
  return records(member(reply, 'Results')).map((r) => ({
    RechargeID: text(r.RechargeID),
    RName: text(r.RName),
    Balance: text(r.Balance),
    productId: text(r.productId),
  }));
}

/** A top-up order for a package: its `PayNum`; undefined without one. */
export async function createTopUpOrder(
  page: Page,
  pkg: RechargePackage | undefined,
): Promise<string | undefined> {
  const reply = await post(page.host, page.config, LEGACY_ORDER_ENDPOINT, {
    action: 'iospay',
    rechargeID: pkg?.RechargeID ?? '',
    amount: pkg?.Balance ?? '',
  });
  const payNum = reply.ok ? text(member(reply.body, 'PayNum')) : '';
  return payNum === '' ? undefined : payNum;
}

/** Reports a bought top-up: true when the server credited it (now or before). */
export async function reportTopUp(page: Page, payNum: string): Promise<boolean> {
  return textActionSucceeds(page, LEGACY_ORDER_ENDPOINT, { action: 'iospayfinish', PayNum: payNum });
}
