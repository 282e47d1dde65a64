// Server calls of the member centre. Each answers what the screen reads, or undefined when the request failed
// or the reply did not carry it.

import type { Json } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { replyData } from '../core/request.ts';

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
