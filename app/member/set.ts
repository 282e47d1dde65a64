// The invoice information: the member's invoice settings as the server keeps them. The member chooses what the
// invoice lists (every goods line, or the goods category with its price); the invoice type, title and tax number
// are shown as they are.

import { html } from 'lit-html';
import '../styles/base.css';
import './member.css';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { fetchReceipt, saveReceipt } from './api.ts';

/** The goods categories an invoice may print, by number. */
export const CATEGORIES: readonly { n: number; label: string }[] = [
  { n: 1, label: '办公耗材' },
  { n: 2, label: '生活日用' },
  { n: 3, label: '粮油米面' },
  { n: 4, label: '礼品礼包' },
];

export const CONTENTS: readonly { n: 1 | 2; label: string; description: string }[] = [
  { n: 1, label: '商品明细', description: '发票类容将显示订单内所有商品明细。' },
  {
    n: 2,
    label: '商品类别',
    description:
      '发票类容将显示本单位商品所属类别及价格信息，发票金额为实际支付金额，不含虚假资产、优惠等扣减金额。',
  },
];

interface InvoiceState {
  /** The record as loaded; undefined when the member has none (nothing can be saved then). */
  record: JsonRecord | undefined;
  content: 1 | 2;
  category: number;
  panelOpen: boolean;
}

const categoryLabel = (n: number) => CATEGORIES.find((c) => c.n === n)?.label ?? CATEGORIES[0]!.label;

function start(page: Page): void {
  const { host, store } = page;
  const state: InvoiceState = { record: undefined, content: 1, category: 1, panelOpen: false };

  const draw = () => {
    const content = CONTENTS.find((c) => c.n === state.content)!;
    page.render(html`<section class="card inv-card">
        <div class="inv-row"><span class="inv-label">发票类型</span><span class="inv-value">电子发票</span></div>
        <div class="inv-row inv-choices">
          <span class="inv-label">发票内容</span>
          <span class="inv-value" role="radiogroup" aria-label="发票内容">
            ${CONTENTS.map(
              (c) => html`<button type="button" role="radio" aria-checked=${String(c.n === state.content)}
                class=${c.n === state.content ? 'inv-choice on' : 'inv-choice'} @click=${() => chooseContent(c.n)}>
                ${c.label}</button>`,
            )}
          </span>
        </div>
        <p class="inv-desc">${content.description}</p>
        <button type="button" class=${state.content === 2 ? 'inv-row inv-chooser' : 'inv-row inv-chooser hidden'}
          @click=${openChooser} data-n=${String(state.category)}>
          <span class="inv-label">商品类别</span><span class="inv-value">${categoryLabel(state.category)}</span>
          <span class="inv-more" aria-hidden="true">›</span>
        </button>
        <div class="inv-row"><span class="inv-label">抬头名称</span>
          <span class="inv-value inv-header-name">${text(state.record?.headerName)}</span></div>
        <div class="inv-row"><span class="inv-label">单位税号</span>
          <span class="inv-value inv-tax">${text(state.record?.companyTaxNumber)}</span></div>
      </section>
      <footer class="foot-bar"><button type="button" class="btn btn-block" @click=${() => later(save())}>保存</button></footer>
      <div class=${state.panelOpen ? 'sheet-mask' : 'sheet-mask hidden'} aria-hidden="true" @click=${closeChooser}></div>
      <div class=${state.panelOpen ? 'sheet' : 'sheet hidden'} role="dialog" aria-label="商品类别">
        ${CATEGORIES.map(
          (c) =>
            html`<button type="button" class="sheet-item" @click=${() => chooseCategory(c.n)}>${c.label}</button>`,
        )}
        <button type="button" class="sheet-item sheet-cancel" @click=${closeChooser}>取消</button>
      </div>`);
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  // The member picks what the invoice lists.
  const chooseContent = (n: 1 | 2) => {
    state.content = n;
    draw();
  };
  // The member opens the list of goods categories.
  const openChooser = () => {
    state.panelOpen = true;
    draw();
  };
  // The member picks the category printed on the invoice.
  const chooseCategory = (n: number) => {
    state.category = n;
    state.panelOpen = false;
    draw();
  };
  // The member closes the category list without choosing.
  const closeChooser = () => {
    state.panelOpen = false;
    draw();
  };
  // The member saves the choice of content and category into the record as loaded.
  const save = async () => {
    const record = state.record;
    if (!record || record.squid === undefined || record.squid === null || record.squid === '') {
      page.toast('保存失败!请稍后再试');
      return;
    }
    const changed: JsonRecord = { ...record, reContent: state.content, headerType: String(state.category) };
    if (await saveReceipt(page, changed)) {
      state.record = changed;
      page.toast('保存成功!');
    } else {
      page.toast('保存失败!');
    }
  };

  const load = async () => {
    const id = text(getUser(store)?.id);
    if (id === '') return;
    const record = await fetchReceipt(page, id);
    if (!record) return;
    state.record = record;
    state.content = num(record.reContent, 1) === 2 ? 2 : 1;
    const category = num(record.headerType, 1);
    state.category = CATEGORIES.some((c) => c.n === category) ? category : 1;
    draw();
  };

  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['发票信息'] });
  host.setFrameAttributes({ bounces: false });
  draw();
  later(load());
}

export default defineScreen({ start });
