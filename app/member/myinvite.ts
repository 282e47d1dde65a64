// The member's invitations: the members the member invited (with how many each of them invited in turn) and
// the commissions earned, in two tabs. Opened on the commissions when the link says `tag` 2.

import { html } from 'lit-html';
import '../styles/base.css';
import './member.css';
import { getDateTime } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { text } from '../core/values.ts';
import { type Commission, fetchInviteLists, type Invitee, type InviteLists } from './api.ts';
import { emptyView, tabs } from './member-view.ts';
import { money2 } from './wallet-rules.ts';

type Tab = 'invitees' | 'commissions';

/**
 * The const assertion keeps the keys as literals, so tabs passes chooseTab a Tab and not just any
 * string.
 */
const TABS = [
  { key: 'invitees', label: '我的邀请' },
  { key: 'commissions', label: '我的佣金' },
] as const;

/**
 * Holds the chosen tab and both lists in one state object; every change is made there and followed
 * by a full draw.
 */
function start(page: Page): void {
  const { host } = page;
  // The tag is compared as text, so a number 2 and a string '2' both open the commissions. Any
  // other value, or none, opens the invitees.
  const state: { tab: Tab; lists: InviteLists } = {
    tab: text(page.param.tag) === '2' ? 'commissions' : 'invitees',
    lists: { invitees: [], commissions: [] },
  };

  // An invitee without a picture gets an empty span in its place, which avoids an image request
  // for an empty address.
  const inviteeRow = (r: Invitee) => html`<li class="mi-row">
    ${
      r.picture === ''
        ? html`<span class="mi-pic" aria-hidden="true"></span>`
        : html`<img class="mi-pic" src=${photoUrl(page.config, r.picture)} alt="" width="44" height="44" />`
    }
    <div class="mi-main"><div class="mi-phone">${r.phone}</div><div class="mi-date">${getDateTime(r.createDate)}</div></div>
    <div class="mi-count">已推荐${r.inviteNum}人</div>
  </li>`;

  const commissionRow = (r: Commission) => html`<li class="mi-row">
    <div class="mi-main"><div class="mi-remark">${r.remark}</div><div class="mi-date">${getDateTime(r.createDate)}</div></div>
    <div class="mi-amount">+${money2(r.amount)}</div>
  </li>`;

  // Both panels are in the document at all times and the one not chosen is hidden, so an empty
  // list has its no-data view ready before its tab is opened.
  const panel = <T>(tab: Tab, rows: T[], row: (r: T) => unknown) =>
    html`<section class=${state.tab === tab ? 'mi-list' : 'mi-list hidden'} role="tabpanel">
      ${rows.length === 0 ? emptyView() : html`<ul class="card mi-rows">${rows.map(row)}</ul>`}
    </section>`;

  const draw = () =>
    page.render([
      tabs(TABS, state.tab, chooseTab),
      panel('invitees', state.lists.invitees, inviteeRow),
      panel('commissions', state.lists.commissions, commissionRow),
    ]);

  // The member switches between the invited members and the commissions.
  const chooseTab = (tab: Tab) => {
    // Switching only redraws: both lists came with one load, so no request is made.
    state.tab = tab;
    draw();
  };

  const load = async () => {
    // The two lists are replaced together. If the fetch rejects, the old ones stay and the error
    // goes to the host.
    state.lists = await fetchInviteLists(page);
    draw();
  };

  // Shows the tabs at once, with the no-data view under them until the lists arrive.
  draw();
  load().catch((e: unknown) => host.reportError(e));
}

export default defineScreen({ start });
