// The invitation: the member's invitation code to copy, a QR code of the invitation link, the invitation text to
// copy, and a poster made from the page (background and QR code) that a long press saves to the album. When
// the shop pays commissions, their rates and the links to the member's invitees and commissions show too.

import { html } from 'lit-html';
import '../styles/base.css';
import './member.css';
import { qrCode } from '../../kit/qr.ts';
import { snapshot } from '../../kit/snapshot.ts';
import { ClickOpenFrame } from '../core/helpers.ts';
import type { Unsubscribe } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { path, text } from '../core/values.ts';
import { commissionFeatureOn } from './api.ts';
import background from './res/poster-bg.png';

/** A touch on the poster held this long saves it. */
export const LONG_PRESS_MS = 800;
export const POSTER = { width: 313, height: 557 } as const;

/** The invitation link: the API base, "/in_register.aspx?id=" and the member id. */
export function inviteLink(apiBase: string, memberId: string): string {
  return `${apiBase}/in_register.aspx?id=${memberId}`;
}

/** The text copied by "邀请好友". */
export function inviteText(link: string): string {
  return `赶快加入Corvinda一起学习吧，点击链接${link}即可注册，现金送不停！`;
}

/** The album's name of a poster saved now: the time in milliseconds at whole seconds. */
export function posterFileName(now: number): string {
  return `${Math.floor(now / 1000) * 1000}.png`;
}

interface InviteState {
  commission: boolean;
  posterShown: boolean;
  /** The drawn poster; undefined until drawn (or when it could not be drawn). */
  posterUrl: string | undefined;
  /** Whether the poster was drawn in this visit (it is drawn once). */
  drawn: boolean;
}

const friendsIcon = html`<svg viewBox="0 0 48 48" fill="none" stroke="currentColor" stroke-width="3" aria-hidden="true">
  <circle cx="18" cy="16" r="7"></circle><path d="M5 40c1.5-8 6.5-12 13-12s11.5 4 13 12"></path>
  <circle cx="34" cy="18" r="5"></circle><path d="M33 28c6 0 9.5 3.5 10.5 10"></path></svg>`;
const coinIcon = html`<svg viewBox="0 0 48 48" fill="none" stroke="currentColor" stroke-width="3" aria-hidden="true">
  <circle cx="24" cy="24" r="17"></circle><path d="M17 17l7 8 7-8M24 25v12M18 29h12M18 34h12"></path></svg>`;

function start(page: Page): void {
  const { host, store } = page;
  const user = getUser(store);
  const code = text(user?.InviteCode);
  const link = inviteLink(page.config.MobilePath, text(user?.MemberID));
  const rate = (name: string) => text(path(user, 'Customer', 'Settings', name));
  const state: InviteState = { commission: false, posterShown: false, posterUrl: undefined, drawn: false };
  let pressing: Unsubscribe | undefined;

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  const commissionArea = () =>
    state.commission
      ? html`<section class="card invite-commission">
          <h2 class="invite-heading">即日起邀请新用户完成注册，可获得佣金</h2>
          <div class="invite-rates">
            <div class="invite-rate"><div>好友消费</div><div>可获利<b>${rate('OneSaleRate')}%</b></div><div>直属好友</div></div>
            <div class="invite-rate"><div>好友消费</div><div>可获利<b>${rate('TwoSaleRate')}%</b></div><div>二级好友</div></div>
          </div>
          <div class="invite-links">
            <a class="invite-link" dname="skip" role="link" tabindex="0" dhref="my/myinvite.html" dtitle="我的邀请">${friendsIcon}<span>我的邀请</span></a>
            <a class="invite-link" dname="skip" role="link" tabindex="0" dhref="my/myinvite.html?tag=2" dtitle="我的佣金">${coinIcon}<span>我的佣金</span></a>
          </div>
        </section>`
      : '';

  const posterContent = () =>
    state.posterUrl
      ? html`<img class="poster-drawn" src=${state.posterUrl} alt="邀请海报" width=${POSTER.width} />`
      : html`<img class="poster-bg" src=${background} alt="" />
          <div class="poster-foot">
            <span class="poster-caption">长按识别二维码</span>
            ${qrCode(link, 80, '邀请二维码')}
          </div>`;

  const draw = () =>
    page.render(html`<section class="card invite-card">
        <div class="invite-code-row">
          <span>我的邀请码:</span><b class="invite-code">${code}</b>
          <button type="button" class="invite-copy" @click=${() => later(copyCode())}>一键复制</button>
        </div>
        <figure class="invite-qr">${qrCode(link, 95, '邀请二维码')}<figcaption>邀请二维码</figcaption></figure>
        <div class="invite-actions">
          <button type="button" class="btn" @click=${() => later(copyInvitation())}>邀请好友</button>
          <button type="button" class="btn btn-ghost" @click=${() => later(showPoster())}>生成海报</button>
        </div>
      </section>
      ${commissionArea()}
      <div class=${state.posterShown ? 'poster-dialog' : 'poster-dialog hidden'} role="dialog" aria-label="邀请海报">
        <div class="poster" style=${`width:${POSTER.width}px;height:${POSTER.height}px`}
          @pointerdown=${pressStart} @pointerup=${pressEnd} @pointercancel=${pressEnd} @pointerleave=${pressEnd}
          @contextmenu=${(e: Event) => e.preventDefault()}>${posterContent()}</div>
        <div class="poster-hint">长按保存二维码</div>
        <button type="button" class="poster-close" aria-label="关闭" @click=${closePoster}>×</button>
      </div>`);

  const clipboard = async (value: string): Promise<boolean> => {
    const module = host.loadModule('clipboard');
    if (!module) return false;
    return module.set(value).catch(() => false);
  };

  // The member copies the invitation code.
  const copyCode = async () => {
    page.toast((await clipboard(code)) ? '复制成功！' : '复制失败！');
  };

  // The member copies the invitation text with the link, to share it.
  const copyInvitation = async () => {
    page.toast(
      (await clipboard(inviteText(link))) ? '邀请链接复制成功，赶快去分享吧！' : '邀请链接复制失败！',
    );
  };

  // The member asks for the poster: drawn from the page the first time, shown again afterwards.
  const showPoster = async () => {
    state.posterShown = true;
    draw();
    if (state.drawn) return;
    state.drawn = true;
    const block = page.doc.querySelector('.poster');
    if (!block) return;
    const png = await snapshot(block, { scale: 2, smoothing: false });
    if (!png) return;
    state.posterUrl = png;
    draw();
  };

  // The member closes the poster.
  const closePoster = () => {
    pressing?.();
    state.posterShown = false;
    draw();
  };

  // The member touches the poster: held long enough, it is saved.
  const pressStart = () => {
    if (!state.drawn || pressing) return;
    pressing = host.after(LONG_PRESS_MS, () => {
      pressing = undefined;
      later(savePoster());
    });
  };
  // The member lifts the finger (or it leaves the poster) before the press was long enough.
  const pressEnd = () => {
    pressing?.();
    pressing = undefined;
  };

  const savePoster = async () => {
    const picture = page.doc.querySelector<HTMLImageElement>('.poster img');
    const data = (picture?.getAttribute('src') ?? '').replace(/^data:image\/png;base64,/, '');
    const module = host.loadModule('imageSave');
    const saved = module
      ? await module
          .save(data, posterFileName(host.now()), {
            album: true,
            folder: 'fs://',
            owner: text(user?.MemberID),
          })
          .catch(() => ({ status: false }))
      : { status: false };
    if (!saved.status) {
      page.toast('保存失败！', 2000);
      return;
    }
    page.toast('保存成功,请在手机相册中查看！', 2000);
    host.after(2000, closePoster);
  };

  const checkCommission = async () => {
    state.commission = await commissionFeatureOn(page);
    draw();
    ClickOpenFrame(page);
  };

  // reached through the server's links (banners), which carry no title: the screen names its window itself
  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['邀请好友'] });
  draw();
  ClickOpenFrame(page);
  later(checkCommission());
}

export default defineScreen({ start });
