// The comment block of the learning screens: a paged list of comments with their replies, likes, deletion of
// one's own comments, and the chat-style input box at the bottom of the page for new comments and replies.
// One block per page (`createComments`), which owns the page's one input box.

import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { getUser, isFullLogin } from '../core/session.ts';
import { num, records, text } from '../core/values.ts';
import { commentAction, fetchCommentPage } from './api.ts';
import { EMOTIONS, emojiSrc, renderEmoji, rootPrefix } from './emotions.ts';

/**
 * Action names sent to the comment service for one kind of comment. `load` and `send` return
 * before any request when the name they need is empty.
 */
export interface CommentActions {
  list: string;
  insert: string;
  reply: string;
  agree: string;
}

/**
 * Builds the four names around one word: `kind('course')` gives `getcoursecommentlist`,
 * `insertcoursecomment`, `coursecommentreply` and `insertcoursecommentagree`. `send` compares
 * against `insertcoursecomment` literally, so a change to this pattern must be matched there.
 */
const kind = (name: string): CommentActions => ({
  list: `get${name}commentlist`,
  insert: `insert${name}comment`,
  reply: `${name}commentreply`,
  agree: `insert${name}commentagree`,
});

/** Actions by comment kind; kind 3 has none. */
export const COMMENT_ACTIONS: Readonly<Record<number, CommentActions>> = {
  0: kind('course'),
  1: kind('ct'),
  2: kind('doc'),
  3: { list: '', insert: '', reply: '', agree: '' },
  4: kind('topic'),
  5: kind('news'),
  6: kind('notice'),
};
/**
 * Shared by the comment kinds, unlike the names above: the comment's id alone tells the server
 * what to delete.
 */
export const DELETE_ACTION = 'deletecommentbyid';

export const PROMPT = '评论一下吧...';
/** How near the end of the page a scroll asks for the next page. */
const NEAR_END_PX = 40;
/**
 * Keyed by the negative code a refused send returns. A code without an entry, 0 among them, gets
 * the general message in `send`.
 */
const SEND_FAILURES: Record<number, string> = {
  [-9]: '该评论已删除',
  [-60]: '对不起，您发表评论的频率过快',
  [-100]: '内容长度超出限制',
};

/** The reply prompt for a comment's author. */
export function replyPrompt(name: string): string {
  return `对${name}的回复：`;
}

export interface CommentOptions {
  type?: number;
  PageSize?: number;
  ResourceID?: number;
  /** After each load; default: emoji rendering. */
  callBack?: (list: Element) => void;
  /** After each load; default: nothing. */
  callBackB?: (list: Element) => void;
  /** Open the input box after loading. */
  isShowChat?: boolean;
  /**
   * Comment to answer from the start; 0 or absent means the next send is a new comment on the
   * resource.
   */
  replyId?: number;
}

/**
 * Everything that belongs to one loaded resource. `CommentPlus` replaces the whole object, so
 * asynchronous steps hold on to the state they began with in a local `s`.
 */
interface BlockState {
  options: Required<Omit<CommentOptions, 'callBack' | 'callBackB'>> &
    Pick<CommentOptions, 'callBack' | 'callBackB'>;
  /**
   * Raw records in display order. `like` and `send` change a record in place and then redraw,
   * without asking the server again.
   */
  rows: JsonRecord[];
  /**
   * The server's count when it sends one, otherwise the number of rows loaded so far.
   */
  total: number;
  /**
   * Counted from 1. It moves on after a full page, so while `more` is true it names the page to
   * ask for next.
   */
  pageIndex: number;
  loading: boolean;
  /**
   * True when the last page came back full, which is the sign that another may follow.
   */
  more: boolean;
  /** Comments whose like is on its way (a second tap waits for the first). */
  liking: Set<number>;
  generation: number;
}

export interface Comments {
  /** Lays the block out in the target (the page's comment area when none is given); closes an open input box. */
  addCommentTmpl(target?: Element | null): void;
  /** Loads the first page of comments of a resource into the laid-out block. */
  CommentPlus(options: CommentOptions): Promise<void>;
  /** Loads the next page, when there is one. */
  loadMore(): Promise<void>;
  openChat(): void;
  closeChat(): void;
  readonly chatOpen: boolean;
  readonly replyId: number;
  readonly total: number;
}

/**
 * The functions below share `area`, `state` and `chat`. `addCommentTmpl` sets the area and
 * `CommentPlus` sets the state; `draw` does nothing until both are there, so a caller lays the
 * block out first and loads second.
 */
export function createComments(page: Page): Comments {
  const { host, doc } = page;
  const prefix = rootPrefix(doc.location?.pathname ?? '');
  let area: Element | null = null;
  let state: BlockState | undefined;
  // Kept apart from `state`, so the one input box and the text typed in it outlast a change of
  // resource.
  const chat = { open: false, sending: false, box: undefined as HTMLElement | undefined };

  const listEl = () => area?.querySelector('.comment-list') ?? null;
  // A type without an entry falls back to kind 3, whose empty names keep `load` and `send` from
  // asking the server.
  const actions = () => COMMENT_ACTIONS[state?.options.type ?? 0] ?? COMMENT_ACTIONS[3]!;
  const signedIn = () => isFullLogin(page.store);

  // Renders the block from `state`, then runs the callbacks on the finished list. Code that
  // changes a row, the total or the reply target must call this afterwards for the change to show.
  const draw = () => {
    if (!area || !state) return;
    const s = state;
    page.render(
      html`<div class="comment-head">全部评论（<span class="comment-total">${String(s.total)}</span>）</div>
        <ul class="comment-list">
          ${repeat(
            s.rows,
            (r) => num(r.CommentID, 0),
            (r) => row(r),
          )}
        </ul>
        ${
          !s.loading && s.rows.length === 0
            ? html`<div class="comment-empty">
                <img src=${`${page.config.MobilePath}/resources/skins/basic/images/empty.png`} alt="" width="80"
                  height="80" />
                <p>暂无评论数据</p>
              </div>`
            : nothing
        }
        <div class=${s.loading ? 'more-loading' : 'more-loading hidden'}>加载中...</div>`,
      area as HTMLElement,
    );
    const list = listEl();
    if (list) {
      // A callback that throws is reported here, so the load or tap that caused the redraw still
      // runs to its end.
      try {
        // `callBack` takes the place of the emoji step, while `callBackB` comes after whichever of
        // the two ran. If the first throws, the second is skipped for this redraw.
        (s.options.callBack ?? ((el: Element) => renderEmoji(el, prefix)))(list);
        s.options.callBackB?.(list);
      } catch (e) {
        host.reportError(e);
      }
    }
  };

  // Comment and reply texts are set through `.textContent`, so markup in them shows as plain
  // characters. The `【name】` tokens also arrive as text and become pictures in the emoji step
  // after rendering. The buttons hold the id rather than the record, which is looked up again at
  // the tap.
  const row = (r: JsonRecord) => {
    const id = num(r.CommentID, 0);
    const liked = num(r.IsAgree, 0) === 1;
    const replying = chat.open && (state?.options.replyId ?? 0) === id;
    return html`<li class="comment-row" data-comment=${String(id)}>
      <img class="comment-head-pic" src=${photoUrl(page.config, r.HeaderUrl)} alt="" width="60" height="60" />
      <div class="comment-main">
        <div class="comment-top">
          <span class="comment-name">${text(r.RealName)}</span>
          <span class="comment-ago">${text(r.ToAgo)}</span>
        </div>
        <div class="comment-content" data-emoji .textContent=${text(r.Content)}></div>
        ${
          records(r.ReplyList).length > 0
            ? html`<ul class="comment-replies">
                ${records(r.ReplyList).map(
                  (x) => html`<li class="comment-reply-line">
                    <span class="reply-name">回复：${text(x.RealName)}</span>
                    <span class="reply-text" data-emoji .textContent=${text(x.ReplyContent)}></span>
                  </li>`,
                )}
              </ul>`
            : nothing
        }
        <div class="comment-actions">
          <button type="button" class=${liked ? 'comment-like liked' : 'comment-like'} aria-pressed=${String(liked)}
            @click=${() => void like(id)}>
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M7 10v10H4V10zm2 10h8.5a2 2 0 0 0 2-1.6l1.3-6.4A2 2 0 0 0 18.8 9.6H14l.8-4a1.8 1.8 0 0 0-3.3-1.2L9 9.5z" fill="currentColor"/></svg>
            <span class="comment-agree">${String(num(r.AgreeNumber, 0))}</span>
          </button>
          <button type="button" class="comment-reply" @click=${() => reply(id)}>${replying ? '取消' : '回复'}</button>
          ${
            num(r.IsMine, 0) === 1
              ? html`<button type="button" class="comment-delete" @click=${() => void remove(id)}>删除</button>`
              : nothing
          }
        </div>
      </div>
    </li>`;
  };

  // Fetches one page and appends it. With a page size of 10 and 13 comments, page 1 brings 10
  // rows, so `more` is true and `pageIndex` becomes 2; page 2 brings 3 rows, so `more` turns
  // false. A call made while another load is running returns at once.
  const load = async (first: boolean) => {
    const s = state;
    if (!s || s.loading) return;
    const list = actions().list;
    if (list === '') return;
    if (first) {
      s.pageIndex = 1;
      s.rows = [];
      s.generation += 1;
    }
    const generation = s.generation;
    s.loading = true;
    // Drawn before the request so that the loading line shows and the empty notice stays away
    // while the rows are still unknown.
    draw();
    const got = await fetchCommentPage(page, list, {
      pageSize: s.options.PageSize,
      pageIndex: s.pageIndex,
      resourceId: s.options.ResourceID,
    });
    if (generation !== s.generation) return;
    s.loading = false;
    if (got) {
      const { rows } = got;
      // Pages can overlap when a new comment pushes older ones onto the next page. Rows already
      // listed are left out, because `repeat` needs distinct keys.
      const seen = new Set(s.rows.map((r) => num(r.CommentID, 0)));
      s.rows = [...s.rows, ...rows.filter((r) => !seen.has(num(r.CommentID, 0)))];
      s.total = got.total ?? s.rows.length;
      // Judged by the rows received, before repeats are dropped. A page that is exactly full also
      // counts: with 10 comments, page 2 is requested, comes back empty and ends the paging.
      s.more = rows.length >= s.options.PageSize;
      if (s.more) s.pageIndex += 1;
    } else {
      // A failed page ends the paging, so scrolling does not repeat the request. Rows already
      // loaded stay.
      s.more = false;
    }
    draw();
    if (first && s.options.isShowChat) openChat();
  };

  // ---------------------------------------------------------------- row controls

  // Likes a comment once; a tap while the first like is on its way does nothing.
  const like = async (id: number) => {
    const s = state;
    if (!s) return;
    if (!signedIn()) {
      page.toast('请先登录！');
      return;
    }
    if (s.liking.has(id)) return;
    s.liking.add(id);
    // `resourceid` carries the comment's id here, whereas for a new comment it carries the
    // resource's id.
    const code = await commentAction(page, actions().agree, { resourceid: id });
    s.liking.delete(id);
    // Searched after the wait, since a load in the meantime may have replaced the rows.
    const r = s.rows.find((x) => num(x.CommentID, 0) === id);
    if (code !== undefined && code > 0 && r) {
      page.toast('点赞成功！');
      r.IsAgree = 1;
      r.AgreeNumber = num(r.AgreeNumber, 0) + 1;
      draw();
      return;
    }
    page.toast('您已点过赞！');
  };

  // Deletes one of the member's own comments after asking.
  const remove = async (id: number) => {
    const s = state;
    if (!s) return;
    const button = await host.confirmDialog({
      title: '系统提示',
      msg: '您确定要删除此条评论？',
      buttons: ['确定', '取消'],
    });
    // Button 1 is 确定; any other result leaves the comment alone.
    if (button !== 1) return;
    const code = await commentAction(page, DELETE_ACTION, { commentId: id });
    if (code === undefined || code <= 0) return;
    page.toast('删除成功！');
    s.rows = s.rows.filter((r) => num(r.CommentID, 0) !== id);
    s.total = Math.max(0, s.total - 1);
    // Without this the next send would answer the deleted comment.
    if (s.options.replyId === id) s.options.replyId = 0;
    draw();
  };

  // Answers a comment, or takes the answer back when this comment was being answered.
  const reply = (id: number) => {
    const s = state;
    if (!s) return;
    if (!signedIn()) {
      page.toast('请先登录！');
      return;
    }
    // The box must be open as well: a reply target left with the box closed means that this tap
    // starts an answer.
    if (s.options.replyId === id && chat.open) {
      s.options.replyId = 0;
      setPrompt(PROMPT);
    } else {
      const r = s.rows.find((x) => num(x.CommentID, 0) === id);
      s.options.replyId = id;
      // Comes before `setPrompt`, which needs the box to exist, and before `draw`, which shows 取消
      // on the row when the box is open.
      openChat();
      setPrompt(replyPrompt(text(r?.RealName2 ?? r?.RealName)));
      chat.box?.querySelector<HTMLTextAreaElement>('textarea')?.focus();
    }
    draw();
  };

  // ---------------------------------------------------------------- the input box

  const setPrompt = (prompt: string) => {
    const field = chat.box?.querySelector<HTMLTextAreaElement>('textarea');
    if (field) field.placeholder = prompt;
  };

  // Sends a reply when a comment is being answered, otherwise a new comment on the resource. Blank
  // text, a send already under way or a kind without the action ends it silently.
  const send = async (content: string) => {
    const s = state;
    if (!s || chat.sending) return;
    const body = content.trim();
    if (body === '') return;
    const a = actions();
    // Read before the wait, so the answer is attached to the comment it was written for even if
    // another is picked meanwhile.
    const replyId = s.options.replyId;
    const action = replyId > 0 ? a.reply : a.insert;
    if (action === '') return;
    chat.sending = true;
    const code = await commentAction(
      page,
      action,
      replyId > 0
        ? { content: body, commentid: replyId }
        : { content: body, resourceid: s.options.ResourceID },
    );
    chat.sending = false;
    // Returns before the field and reply target are cleared, so the member can send the same text
    // again.
    if (code === undefined || code <= 0) {
      page.toast(SEND_FAILURES[code ?? 0] ?? '操作失败！');
      return;
    }
    setPrompt(PROMPT);
    const field = chat.box?.querySelector<HTMLTextAreaElement>('textarea');
    if (field) field.value = '';
    // New course comments raise the counters found across the page, for example from 1 to 2.
    // Replies use another action and do not count.
    if (action === 'insertcoursecomment') {
      for (const counter of Array.from(doc.querySelectorAll('.course-comment-count'))) {
        counter.textContent = String(num(counter.textContent, 0) + 1);
      }
    }
    s.options.replyId = 0;
    if (replyId > 0) {
      page.toast('回复成功！');
      const user = getUser(page.store);
      const r = s.rows.find((x) => num(x.CommentID, 0) === replyId);
      if (r) {
        // The reply is added to the loaded record, so it shows at once without a reload.
        r.ReplyList = [
          ...records(r.ReplyList),
          {
            RealName: text(user?.RealName) || '-',
            ReplyContent: body,
            HeaderUrl: text(user?.FullHeaderUrl) || '-',
          },
        ];
      }
      draw();
      return;
    }
    page.toast('评论成功！');
    draw();
    // A new comment has no local record, so its row comes from loading page 1 again, 1500 ms after
    // the message.
    host.after(1500, () => void load(true));
  };

  // Creates the hidden box once and returns the same one afterwards. It hangs on the body, outside
  // `area`, so redrawing the list does not touch the typed text.
  const makeChat = (): HTMLElement => {
    if (chat.box) return chat.box;
    const box = doc.createElement('div');
    box.className = 'chat-box hidden';
    box.style.paddingBottom = `${8 + host.safeAreaInsets().bottom}px`;
    page.render(
      html`<div class="chat-line">
          <button type="button" class="chat-emoji-toggle" aria-label="表情"
            @click=${() => box.querySelector('.chat-emoji')?.classList.toggle('hidden')}>
            <img src=${emojiSrc(prefix, 'weixiao')} alt="" width="24" height="24" />
          </button>
          <textarea rows="1" maxlength="10000" placeholder=${PROMPT} aria-label="评论内容"></textarea>
          <button type="button" class="chat-send"
            @click=${() => void send(box.querySelector('textarea')?.value ?? '')}>发送</button>
        </div>
        <div class="chat-emoji hidden">
          ${Object.entries(EMOTIONS).map(
            ([name, file]) => html`<button type="button" aria-label=${name}
              @click=${() => {
                const field = box.querySelector('textarea');
                if (field) field.value += `【${name}】`;
              }}><img src=${emojiSrc(prefix, file)} alt="" width="24" height="24" /></button>`,
          )}
        </div>`,
      box,
    );
    doc.body.append(box);
    chat.box = box;
    return box;
  };

  const openChat = () => {
    makeChat().classList.remove('hidden');
    chat.open = true;
    doc.body.classList.add('chat-open');
  };
  // Also gives up a pending answer, so the next text sent is a new comment. Typed text stays in
  // the field.
  const closeChat = () => {
    chat.box?.classList.add('hidden');
    chat.open = false;
    doc.body.classList.remove('chat-open');
    if (state) state.options.replyId = 0;
    setPrompt(PROMPT);
  };

  const loadMore = async () => {
    if (state?.more) await load(false);
  };

  /**
   * Scrolled to the end of the page while the block shows: the next page of comments. Watched from the first
   * load on, once per block.
   */
  const scrolled = () => {
    const view = doc.defaultView;
    const end = doc.scrollingElement ?? doc.documentElement;
    if (!view || !area?.isConnected || area.closest('.hidden')) return;
    // With a page 2000 px high and a view of 800 px, loading starts from a scroll position of
    // 1160. Further scroll events during the request are stopped by the `loading` check in `load`.
    if (end.scrollTop + view.innerHeight < end.scrollHeight - NEAR_END_PX) return;
    loadMore().catch((e: unknown) => host.reportError(e));
  };
  // The listener reads `area` and `state` at each scroll, so one listener serves later layouts and
  // resources too.
  const watch = { started: false };
  const watchScroll = () => {
    if (watch.started) return;
    watch.started = true;
    doc.defaultView?.addEventListener('scroll', scrolled, { passive: true });
  };

  return {
    addCommentTmpl(target) {
      // Runs before the area changes, so a reply begun in the old list does not carry over.
      if (chat.open) closeChat();
      area = target ?? doc.querySelector('.comment-area');
      if (area)
        page.render(
          html`<ul class="comment-list"></ul><div class="more-loading hidden">加载中...</div>`,
          area as HTMLElement,
        );
    },
    async CommentPlus(options) {
      state = {
        options: {
          type: options.type ?? 0,
          PageSize: options.PageSize ?? 10,
          ResourceID: options.ResourceID ?? 0,
          isShowChat: options.isShowChat ?? false,
          replyId: options.replyId ?? 0,
          callBack: options.callBack,
          callBackB: options.callBackB,
        },
        rows: [],
        total: 0,
        pageIndex: 1,
        loading: false,
        more: false,
        liking: new Set(),
        generation: 0,
      };
      makeChat();
      if (chat.open) openChat();
      watchScroll();
      await load(true);
    },
    loadMore,
    openChat,
    closeChat,
    get chatOpen() {
      return chat.open;
    },
    get replyId() {
      return state?.options.replyId ?? 0;
    },
    get total() {
      return state?.total ?? 0;
    },
  };
}
