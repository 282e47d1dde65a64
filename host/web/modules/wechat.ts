// The simulated WeChat app of the sign-in. The page's side hands the authorisation to the phone; the phone's
// side shows the authorisation sheet over all windows and, on approval, asks the development server's
// simulated WeChat for a code, which the app's own server then exchanges (the phone holds no application
// secret). The identity is stable per phone (a device id kept in the phone's own storage). Texts are set as
// text.

import type { Json, JsonRecord, WeChatModule } from '../../../app/core/host.ts';
import { devRoot, el } from './pay-sheet.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

/** The member refused the authorisation. */
export const WX_AUTH_DENIED = -4;

function record(v: Json | undefined): JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}
const str = (v: Json | undefined, max = 512) => (typeof v === 'string' && v.length <= max ? v : '');

/** The page's side: every step goes to the phone's WeChat service. */
export function createWeChat(context: ModuleContext): WeChatModule {
  const ask = async (method: string, arg: Record<string, string>) =>
    record(await context.call('wechat', method, [arg]));
  return {
    async isInstalled() {
      return (await ask('isInstalled', {})).installed === true;
    },
    async auth(options) {
      const r = await ask('auth', { apiKey: String(options.apiKey ?? '') });
      if (r.status !== true || str(r.code) === '') return { status: false, err: Number(r.err) || -1 };
      return { status: true, code: str(r.code) };
    },
  };
}

const STYLE_ID = 'plumora-wechat-sheet-style';
const STYLE = `
.wechat-backdrop { position: absolute; inset: 0; display: flex; align-items: flex-end; z-index: 5;
  background: rgba(0, 0, 0, 0.45); }
.wechat-sheet { width: 100%; padding: 20px 18px calc(18px + var(--safe-bottom, 0px)); background: #fff;
  border-radius: 14px 14px 0 0; color: #222; font: 14px/1.5 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
.wechat-head { display: flex; align-items: center; gap: 8px; font-size: 16px; font-weight: 600; }
.wechat-mark { width: 26px; height: 26px; border-radius: 6px; background: #07c160; color: #fff; display: flex;
  align-items: center; justify-content: center; font-size: 14px; }
.wechat-sim { margin-left: auto; font-size: 11px; font-weight: 400; color: #767676; }
.wechat-text { margin: 16px 0; color: #444; }
.wechat-buttons { display: flex; flex-direction: column; gap: 8px; }
.wechat-buttons button { height: 44px; border: 0; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
.wechat-buttons [data-wechat='approve'] { background: #07c160; color: #fff; }
.wechat-buttons [data-wechat='deny'] { background: #f5f5f5; color: #444; }
`;

/** Asks the tester to approve or refuse the sign-in; answers true for an approval. */
function authSheet(layer: HTMLElement, appName: string): Promise<boolean> {
  const doc = layer.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  return new Promise((resolve) => {
    const backdrop = el(doc, 'div', 'wechat-backdrop');
    backdrop.dataset.dev = 'wechat-sheet';
    const sheet = el(doc, 'div', 'wechat-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const head = el(doc, 'div', 'wechat-head');
    head.append(
      el(doc, 'span', 'wechat-mark', '微'),
      el(doc, 'span', '', '微信登录'),
      el(doc, 'span', 'wechat-sim', '模拟微信'),
    );
    const text = el(doc, 'p', 'wechat-text', `“${appName}”申请获得你的公开信息（昵称、头像、性别）`);
    const buttons = el(doc, 'div', 'wechat-buttons');
    for (const [choice, caption] of [
      ['approve', '允许'],
      ['deny', '拒绝'],
    ] as const) {
      const b = el(doc, 'button', '', caption);
      b.type = 'button';
      b.dataset.wechat = choice;
      b.addEventListener(
        'click',
        () => {
          backdrop.remove();
          resolve(choice === 'approve');
        },
        { once: true },
      );
      buttons.append(b);
    }
    sheet.append(head, text, buttons);
    backdrop.append(sheet);
    layer.append(backdrop);
  });
}

const DEVICE_KEY = 'plumora-wechat-device';

/** The phone's side: the sheet, then the simulated WeChat of the development server. */
export function createWeChatService(context: ServiceContext): DeviceService {
  const win = context.overlay.ownerDocument.defaultView as Window;
  const root = () => devRoot(context.settings, win.location.href);
  const device = () => {
    let id = win.localStorage.getItem(DEVICE_KEY) ?? '';
    if (!/^[0-9a-f]{32}$/.test(id)) {
      const bytes = new Uint8Array(16);
      win.crypto.getRandomValues(bytes);
      id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      win.localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  };
  const post = async (path: string, fields: Record<string, string>): Promise<JsonRecord> => {
    if (context.online?.() === false) return {};
    try {
      const response = await win.fetch(`${root()}/dev/wechat/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      });
      return record((await response.json().catch(() => null)) as Json);
    } catch {
      return {};
    }
  };

  return {
    async call(method, args): Promise<Json> {
      const a = record(args[0]);
      switch (method) {
        case 'isInstalled':
          return { installed: true };
        case 'auth': {
          const appid = str(a.apiKey, 64);
          if (appid === '') return { status: false, err: -1 };
          if (!(await authSheet(context.overlay, context.settings.appName))) {
            return { status: false, err: WX_AUTH_DENIED };
          }
          const r = await post('authorize', { appid, device: device() });
          return str(r.code) === '' ? { status: false, err: -1 } : { status: true, code: str(r.code) };
        }
        default:
          return { status: false };
      }
    },
  };
}
