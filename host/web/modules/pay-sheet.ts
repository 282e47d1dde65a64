// The sheet of the simulated payment apps, drawn over all windows of the phone: it shows what is being paid
// (the amount and the order or trade number, never a merchant key) and lets the tester approve the payment,
// make it fail, or cancel it. An approval is reported to the development server's simulated payment
// notification, so the server, not the client, marks the order paid. Texts are always set as text.

import type { Settings } from '../../../app/core/config.ts';

export type SheetChoice = 'approve' | 'decline' | 'cancel' | 'interrupt';

/** The buttons of a sheet: approve, make it fail, cancel; the store adds "charged, but the app closed". */
const PAYMENT_BUTTONS: [SheetChoice, string][] = [
  ['approve', '确认支付'],
  ['decline', '支付失败'],
  ['cancel', '取消'],
];

export interface SheetContent {
  channel: 'wxpay' | 'alipay' | 'store';
  /** Yuan, as text ("28.00"); "" when the payment does not say. */
  amount: string;
  /** Labelled lines below the amount: order number, trade number, description. */
  lines: [label: string, value: string][];
  /** Buttons other than the payment apps' three. */
  buttons?: [SheetChoice, string][];
}

export interface PaySheet {
  /** Shows the sheet (after any sheet already open) and answers the tester's choice. */
  show(content: SheetContent): Promise<SheetChoice>;
  /** Shows a short state on the open sheet while its choice is being reported. */
  busy(text: string): void;
  /** Takes the sheet away. */
  done(): void;
}

const CHANNEL_NAME = { wxpay: '微信支付', alipay: '支付宝', store: '应用内购买' } as const;
const CHANNEL_MARK = { wxpay: '微', alipay: '支', store: '购' } as const;
const STYLE_ID = 'plumora-pay-sheet-style';

const STYLE = `
.pay-sheet-backdrop { position: absolute; inset: 0; display: flex; align-items: flex-end;
  background: rgba(0, 0, 0, 0.45); animation: pay-sheet-fade 140ms ease-out; z-index: 5; }
@keyframes pay-sheet-fade { from { opacity: 0; } }
@keyframes pay-sheet-up { from { transform: translateY(100%); } }
.pay-sheet { width: 100%; padding: 18px 18px calc(18px + var(--safe-bottom, 0px)); border-radius: 14px 14px 0 0;
  background: #fff; color: #222; font: 14px/1.4 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
  animation: pay-sheet-up 180ms ease-out; box-shadow: 0 -8px 30px rgba(0, 0, 0, 0.2); }
.pay-sheet-head { display: flex; align-items: center; gap: 8px; font-size: 16px; font-weight: 600; }
.pay-sheet-mark { width: 26px; height: 26px; border-radius: 6px; color: #fff; display: flex;
  align-items: center; justify-content: center; font-size: 14px; }
.pay-sheet[data-channel='wxpay'] .pay-sheet-mark { background: #07c160; }
.pay-sheet[data-channel='alipay'] .pay-sheet-mark { background: #1677ff; }
.pay-sheet[data-channel='store'] .pay-sheet-mark { background: #333; }
.pay-sheet-sim { margin-left: auto; font-size: 11px; font-weight: 400; color: #999; }
.pay-sheet-amount { margin: 18px 0 14px; text-align: center; font-size: 34px; font-weight: 600; }
.pay-sheet-lines { margin: 0 0 16px; padding: 0; }
.pay-sheet-line { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0;
  border-top: 1px solid #f0f0f0; }
.pay-sheet-line dt { color: #888; flex: none; }
.pay-sheet-line dd { margin: 0; text-align: right; word-break: break-all; }
.pay-sheet-buttons { display: flex; flex-direction: column; gap: 8px; }
.pay-sheet-buttons button { height: 44px; border: 0; border-radius: 8px; font: inherit; font-size: 16px;
  cursor: pointer; }
.pay-sheet[data-channel='wxpay'] [data-pay='approve'] { background: #07c160; color: #fff; }
.pay-sheet[data-channel='alipay'] [data-pay='approve'] { background: #1677ff; color: #fff; }
.pay-sheet[data-channel='store'] [data-pay='approve'] { background: #333; color: #fff; }
.pay-sheet [data-pay='interrupt'] { background: #fff7e6; color: #8a5300; }
.pay-sheet [data-pay='decline'] { background: #fff1f0; color: #e4393c; }
.pay-sheet [data-pay='cancel'] { background: #f5f5f5; color: #555; }
.pay-sheet-busy { padding: 12px 0; text-align: center; color: #666; }
`;

/** An element with its class and, when given, its text (always set as text). */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
) {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function createPaySheet(layer: HTMLElement): PaySheet {
  const doc = layer.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  let open: HTMLElement | undefined;
  /** Settles when the last sheet asked for has been taken away. */
  let last: Promise<void> = Promise.resolve();
  let release: (() => void) | undefined;

  const draw = (content: SheetContent, choose: (c: SheetChoice) => void): HTMLElement => {
    const backdrop = el(doc, 'div', 'pay-sheet-backdrop');
    backdrop.dataset.dev = 'pay-sheet';
    backdrop.dataset.channel = content.channel;
    const sheet = el(doc, 'div', 'pay-sheet');
    sheet.dataset.channel = content.channel;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const head = el(doc, 'div', 'pay-sheet-head');
    head.append(
      el(doc, 'span', 'pay-sheet-mark', CHANNEL_MARK[content.channel]),
      el(doc, 'span', 'pay-sheet-name', CHANNEL_NAME[content.channel]),
      el(doc, 'span', 'pay-sheet-sim', '模拟支付'),
    );
    const amount = el(doc, 'div', 'pay-sheet-amount', content.amount === '' ? '—' : `￥${content.amount}`);
    amount.dataset.dev = 'pay-amount';
    const lines = el(doc, 'dl', 'pay-sheet-lines');
    for (const [label, value] of content.lines) {
      const row = el(doc, 'div', 'pay-sheet-line');
      row.append(el(doc, 'dt', '', label), el(doc, 'dd', '', value));
      lines.append(row);
    }
    const buttons = el(doc, 'div', 'pay-sheet-buttons');
    for (const [choice, label] of content.buttons ?? PAYMENT_BUTTONS) {
      const b = el(doc, 'button', '', label);
      b.type = 'button';
      b.dataset.pay = choice;
      b.addEventListener('click', () => choose(choice), { once: true });
      buttons.append(b);
    }
    sheet.append(head, amount, lines, buttons);
    backdrop.append(sheet);
    return backdrop;
  };

  const sheet: PaySheet = {
    show(content) {
      const before = last;
      let taken: () => void = () => undefined;
      last = new Promise<void>((resolve) => {
        taken = resolve;
      });
      // One sheet at a time: this one shows when the one before it was taken away.
      return before.then(
        () =>
          new Promise<SheetChoice>((resolve) => {
            let chosen = false;
            const node = draw(content, (choice) => {
              if (chosen) return;
              chosen = true;
              node.querySelector('.pay-sheet-buttons')?.remove();
              resolve(choice);
            });
            open = node;
            release = taken;
            layer.append(node);
            (node.querySelector('[data-pay="approve"]') as HTMLElement | null)?.focus();
          }),
      );
    },
    busy(text) {
      const box = open?.querySelector('.pay-sheet');
      if (!box) return;
      box.querySelector('.pay-sheet-busy')?.remove();
      const b = el(doc, 'div', 'pay-sheet-busy', text);
      b.dataset.dev = 'pay-busy';
      box.append(b);
    },
    done() {
      open?.remove();
      open = undefined;
      const r = release;
      release = undefined;
      r?.();
    },
  };
  return sheet;
}

/** The root of the development server (the API base without "/api"), where its /dev routes are. */
export function devRoot(settings: Pick<Settings, 'apiBase'>, here: string): string {
  try {
    const base = new URL(settings.apiBase || '/api', here);
    return `${base.origin}${base.pathname.replace(/\/+$/, '').replace(/\/api$/, '')}`;
  } catch {
    return new URL(here).origin;
  }
}

export interface NotifyAnswer {
  /** The server acknowledged the notification and knew the payment. */
  ok: boolean;
  /** This notification paid the order. */
  paid: boolean;
  /** The server's state of the order after it, when it told. */
  orderStatus?: number;
  msg: string;
}

/** Tells the development server's simulated payment notification what the tester chose. */
export async function notifyServer(
  address: string,
  fields: Record<string, string>,
  fetcher: typeof fetch,
): Promise<NotifyAnswer> {
  try {
    const response = await fetcher(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    if (!response.ok) return { ok: false, paid: false, msg: `HTTP ${response.status}` };
    const body: unknown = await response.json().catch(() => undefined);
    const rec = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const status = typeof rec.orderStatus === 'number' ? rec.orderStatus : undefined;
    return {
      ok: rec.code === 'SUCCESS',
      paid: rec.code === 'SUCCESS' && rec.paid === true,
      msg: typeof rec.msg === 'string' ? rec.msg : '',
      ...(status === undefined ? {} : { orderStatus: status }),
    };
  } catch {
    return { ok: false, paid: false, msg: 'notification not delivered' };
  }
}

/** Yuan as text from fen as text ("1250.00" gives "12.50"); "" for anything else. */
export function yuanOfFen(fen: string): string {
  const m = /^\s*(\d+)(?:\.(\d+))?\s*$/.exec(fen);
  if (!m) return '';
  const whole = Number(m[1]);
  if (!Number.isSafeInteger(whole)) return '';
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
