// The legacy order list: the member's course and job purchases of the action endpoint, all of them, the unpaid
// or the paid ones, searchable by order number. An unpaid order can be paid or cancelled from its row.

import { html } from 'lit-html';
import '../styles/base.css';
import './orders.css';
import './legacy-orders.css';
import type { KitRecord } from '../../kit/types.ts';
import { ClickOpenFrame, formSearch, getDateTime } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { records, text } from '../core/values.ts';
import { cancelLegacyOrder, LEGACY_ORDER_ENDPOINT } from './api.ts';
import { YEN } from './order-status.ts';

/** The status tabs: label and the `Status` the list asks for. */
export const LEGACY_TABS = [
  { label: '全部订单', status: -1 },
  { label: '待支付', status: 0 },
  { label: '已支付', status: 1 },
] as const;

/** Where an item of an order leads: its course or job, or nowhere. */
export function itemTarget(item: KitRecord): string | undefined {
  const id = text(item.ResourceID);
  const category = text(item.Category);
  if (category === '0') return `/course/detail.aspx?id=${id}`;
  if (category === '2') return `/job/detail.aspx?id=${id}`;
  return undefined;
}

/** The payment link of an unpaid order: the legacy payment screen, which takes the order id as `id`. */
export function payTarget(orderId: string): string {
  return `/cart/pay01.aspx?id=${orderId}`;
}

interface ListState {
  tab: number;
}

function start(page: Page): void {
  const { host, doc } = page;
  const state: ListState = { tab: text(page.param.tag) === '1' ? 2 : 0 };

  const item = (i: KitRecord) => {
    const body = html`<span class="lo-item-name">${text(i.ResourceName)}</span>
      <span class="price">${YEN}${text(i.ItemAmount)}</span>`;
    const target = itemTarget(i);
    return target === undefined
      ? html`<div class="lo-item">${body}</div>`
      : html`<a class="lo-item lo-link" dname="skip" role="link" tabindex="0" dhref=${target}>${body}</a>`;
  };

  const row = (o: KitRecord) => {
    const items = records(o.DetailList);
    const id = text(o.OrderID);
    const unpaid = text(o.Status) === '0';
    return html`<article class="lo-order card">
      <div class="lo-status">${text(o.StatusText)}</div>
      ${items.map(item)}
      <div class="lo-facts">
        <div>下单时间：${getDateTime(o.CreateDate)}</div>
        <div>订单编号：${text(o.OrderNum)}</div>
      </div>
      <div class="lo-foot">
        <span>共${items.length}个商品</span>
        <span class="lo-total">总额：<span class="price">${YEN}${text(o.Amount)}</span></span>
      </div>
      ${
        unpaid
          ? html`<div class="lo-actions">
              <button type="button" class="lo-cancel" @click=${() => later(tapCancel(id))}>取消订单</button>
              <a class="lo-pay btn" dname="skip" role="link" tabindex="0" dhref=${payTarget(id)}>付款</a>
            </div>`
          : ''
      }
    </article>`;
  };

  const form = () => doc.querySelector<HTMLFormElement>('#lo-form');
  const list = () => doc.querySelector('#lo-list');

  /** Loads the list again from the first page with the marked tab and the search text. */
  const load = async () => {
    const target = list();
    if (!target) return;
    await page.list.setDownParam({
      url: LEGACY_ORDER_ENDPOINT,
      action: 'getorder',
      target,
      itemTemplate: row,
      dataRowBound: { getPhotoUrl: (p) => photoUrl(page.config, p), dateFormat: (t) => getDateTime(t) },
      paddingTop: 40,
      iscolor: false,
      isReFresh: true,
      targetForm: form(),
      loadingText: '加载中...',
      emptyTemplate:
        () => html`<div class="orders-empty"><div class="orders-empty-pic" aria-hidden="true"></div>
        <p>您还没有相关订单~</p></div>`,
      callBack: () => ClickOpenFrame(page),
    });
    ClickOpenFrame(page);
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  // A tab: marks it and lists its orders from the first page.
  const tapTab = (i: number) => {
    state.tab = i;
    draw();
    later(load());
  };

  // "取消订单": asks first, then cancels on the server and lists again.
  const tapCancel = async (orderId: string) => {
    const button = await host.confirmDialog({
      title: '系统提示',
      msg: '确定要取消此订单吗？',
      buttons: ['确定', '取消'],
    });
    if (button !== 1) return;
    if (await cancelLegacyOrder(page, orderId)) {
      page.toast('操作成功！');
      await load();
    } else page.toast('操作失败!');
  };

  // The search field: its text goes with every load; submitting the form lists again without a reload.
  const submitSearch = (event: Event) => {
    event.preventDefault();
    formSearch();
    later(load());
  };

  const draw = () =>
    page.render(html`<div class="lo-head">
        <nav class="order-tabs lo-tabs" role="tablist">
          ${LEGACY_TABS.map(
            (
              t,
              i,
            ) => html`<button type="button" role="tab" class=${i === state.tab ? 'order-tab on' : 'order-tab'}
              aria-selected=${i === state.tab ? 'true' : 'false'} @click=${() => tapTab(i)}>${t.label}</button>`,
          )}
        </nav>
        <form id="lo-form" class="lo-search" @submit=${submitSearch}>
          <input type="search" class="lo-search-box" data-form="SearchContent2" placeholder="搜索订单号"
            aria-label="搜索订单号" enterkeyhint="search" />
          <input type="hidden" name="PageIndex" value="1" />
          <input type="hidden" name="PageSize" value="16" />
          <input type="hidden" name="Status" .value=${String(LEGACY_TABS[state.tab]?.status ?? -1)} />
          <input type="hidden" name="SearchContent2" value="" />
          <input type="hidden" name="StartTime" value="" />
          <input type="hidden" name="EndTime" value="" />
          <input type="hidden" name="SearchContent" value="" />
        </form>
      </div>
      <section id="lo-list" class="order-list lo-list"></section>`);

  draw();
  later(load());
  page.list.watchScroll(doc);
}

export default defineScreen({ start });
