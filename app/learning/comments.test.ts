/*
 * Runs the comment block and the course detail page inside a simulated phone, with canned server
 * answers and a clock moved by hand. Most comment tests start from `commentsTab`, which opens the
 * detail of a course not bought and taps through to its comments. They then tap and type as a
 * member would, and check the drawn page, the toasts and the recorded requests. The detail tests
 * build their own phone, because there the answer about ownership or the missing login matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cataloguePhone,
  type MemoryPhone,
  memoryDatabase,
  openTitled,
  type PageView,
  type RecordedRequest,
  signedIn,
} from '../../test/support/index.ts';
import type { Json, JsonRecord } from '../core/host.ts';
import { emojiPieces } from './emotions.ts';

beforeEach(() => {
  // Timers and the date are faked by name, so promises still settle by themselves while delays
  // wait for `advanceTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * The async form lets promise callbacks run between timers, which code that awaits a request and
 * then sets a timer needs.
 */
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Section 2 is completed, section 3 stands at 40 percent and the others have no `RunStatus`; the
 * section test reads these three states. `CommentNum: 1` is the starting value of the comment
 * counter.
 */
const COURSE = {
  CourseID: 4,
  CourseName: '团长的沟通技巧',
  CoursePhoto: '/data/course/4.svg',
  PhotoPath: '',
  PhotoType: 2,
  Price: '9.90',
  CourseSectionTrack: Array.from({ length: 12 }, (_, i) => ({
    SectionID: i + 1,
    SectionName: `节${i + 1}`,
    Type: 'video',
    PlayLength: 30,
    RunTime: 0,
    SectionProgress: 0,
    ...(i === 1
      ? { RunStatus: 'completed' }
      : i === 2
        ? { RunStatus: 'incomplete', SectionProgress: 40 }
        : {}),
  })),
  FileList: [],
  Score: 0,
  RateNum: 0,
  StatisticsInfo: { MyScore: 0, CommentNum: 1, StudyNum: 0 },
};
/**
 * `over` is spread last, so a test names just the fields it cares about.
 */
const row = (id: number, over: JsonRecord = {}): JsonRecord => ({
  CommentID: id,
  HeaderUrl: '/h.svg',
  RealName: `作者${id}`,
  RealName2: `作者${id}`,
  Content: `内容${id}`,
  AgreeNumber: 0,
  IsAgree: 0,
  IsMine: 0,
  ReplyList: [],
  ToAgo: '刚刚',
  ...over,
});

/** The detail of a course not bought on its comments tab, with the comment actions answered by `answer`. */
async function commentsTab(rows: JsonRecord[], answer: (r: RecordedRequest) => Json | undefined = () => '1') {
  const phone = cataloguePhone(
    {
      '/ajax/course.ashx': (r) => (r.values.action === 'checkmemberbuycourse' ? 'False' : COURSE),
      '/ajax/order.ashx': '0',
      '/ajax/comment.ashx': (r) => {
        // List requests are paged here; likes, sends and deletions go to `answer`, which by
        // default reports success with `'1'`.
        if (r.values.action !== 'getcoursecommentlist') return answer(r);
        const size = Number(r.values.pagesize);
        // Pages count from 1: with 13 rows and a size of 10, page 2 starts at index 10 and holds 3
        // rows, while `Total` stays 13.
        const from = (Number(r.values.pageindex) - 1) * size;
        return { Total: rows.length, Results: rows.slice(from, from + size) };
      },
    },
    { advanceTime, modules: { database: memoryDatabase() } },
  );
  // Done before the page opens, because likes and replies check for a login first.
  signedIn(phone);
  const detail = await openTitled(phone, 'course_detail', 'html/course/detail', { id: 4 }, '详情');
  await phone.wait(10);
  // Stops with the page's own text when the detail did not draw, which tells more than a failed
  // tap on a missing tab.
  if (!detail.$('.detail-tab')) throw new Error(detail.text());
  await detail.tap('css:.detail-tab:nth-child(4)');
  return { phone, detail };
}

const prompt = (d: PageView) => d.$('.chat-box textarea')?.getAttribute('placeholder');
const send = async (phone: MemoryPhone, d: PageView, text: string) => {
  await d.fill('.chat-box textarea', text);
  await d.tap('css:.chat-send');
  await phone.settle();
};
/**
 * Picks requests by action name, so the page's other traffic does not disturb the counts.
 */
const sent = (phone: MemoryPhone, action: string) => phone.requests.filter((r) => r.values.action === action);

describe('the comment block', () => {
  it('draws known emoji as pictures and leaves unknown tokens and markup as text', async () => {
    // The unknown token is joined to the text before it instead of forming a piece of its own.
    expect(emojiPieces('a【微笑】b【无此】')).toEqual(['a', { name: '微笑', file: 'weixiao' }, 'b【无此】']);
    const { detail } = await commentsTab([row(1, { Content: '<b>x</b>【赞】【无此】' })]);
    const content = detail.$('.comment-content')!;
    // 【赞】 is missing from the text because it has become a picture, while the tags are still there
    // as characters.
    expect(content.textContent).toBe('<b>x</b>【无此】');
    expect(content.querySelector('b')).toBeNull();
    expect(content.querySelector('img.emoji')?.getAttribute('src')).toMatch(
      /res\/comment\/emotion\/zan\.png$/,
    );
  });

  it('answers a comment, takes the answer back on a second tap, and keeps it when the send is refused', async () => {
    // The answer function reads this variable at each request, so changing it later alters the
    // reply to the next send.
    let code = '-60';
    const { phone, detail } = await commentsTab([row(1), row(2)], () => code);
    await detail.tap('css:.comment-row[data-comment="2"] .comment-reply');
    expect(prompt(detail)).toBe('对作者2的回复：');
    expect(detail.$$('.comment-reply').map((b) => b.textContent)).toEqual(['回复', '取消']);
    await detail.tap('css:.comment-row[data-comment="2"] .comment-reply');
    expect(prompt(detail)).toBe('评论一下吧...');
    expect(detail.$$('.comment-reply').map((b) => b.textContent)).toEqual(['回复', '回复']);

    await detail.tap('css:.comment-row[data-comment="1"] .comment-reply');
    await send(phone, detail, '同意');
    expect(phone.lastToast()).toBe('对不起，您发表评论的频率过快');
    expect(sent(phone, 'coursecommentreply').at(-1)?.values).toMatchObject({
      commentid: '1',
      content: '同意',
    });
    code = '9';
    // Sent without tapping reply again: the reply message below shows that the refused send kept
    // its target.
    await send(phone, detail, '同意');
    expect(phone.lastToast()).toBe('回复成功！');
    expect(detail.$('.comment-row[data-comment="1"] .comment-replies')?.textContent).toContain('同意');
    expect(prompt(detail)).toBe('评论一下吧...');
    await send(phone, detail, '新的');
    expect(sent(phone, 'insertcoursecomment').at(-1)?.values).toMatchObject({
      resourceid: '4',
      content: '新的',
    });
    // Starts at 1 and rises once, for the new comment; the reply sent before it did not count.
    expect(detail.$('.course-comment-count')?.textContent).toBe('2');
  });

  // The first two codes have messages of their own. A 0 and an answer that is no number both end
  // in the general one.
  it.each([
    ['-9', '该评论已删除'],
    ['-100', '内容长度超出限制'],
    ['0', '操作失败！'],
    ['出错', '操作失败！'],
  ])('a send answered %s shows "%s"', async (reply, message) => {
    const { phone, detail } = await commentsTab([row(1)], () => reply);
    await send(phone, detail, '你好');
    expect(phone.lastToast()).toBe(message);
  });

  it('counts a like tapped twice once, and says so when the server had it already', async () => {
    // One answer for each request expected: the first like succeeds, the later one is refused.
    let answers = ['1', '0'];
    const { phone, detail } = await commentsTab([row(1)], () => answers.shift() ?? '0');
    const like = detail.$('.comment-like')!;
    // Both clicks happen without waiting in between, so the second arrives while the first like is
    // still on its way.
    like.click();
    like.click();
    await phone.settle();
    expect(sent(phone, 'insertcoursecommentagree')).toHaveLength(1);
    expect(detail.$('.comment-agree')?.textContent).toBe('1');
    expect(phone.lastToast()).toBe('点赞成功！');
    await detail.tap('css:.comment-like');
    expect(phone.lastToast()).toBe('您已点过赞！');
    answers = [];
  });

  it('removes the last own comment after asking, and shows the empty notice with the count 0', async () => {
    const { phone, detail } = await commentsTab([row(1, { IsMine: 1 })]);
    await detail.tap('css:.comment-delete');
    expect(phone.dialogs.at(-1)).toMatchObject({ title: '系统提示', msg: '您确定要删除此条评论？' });
    // Recorded values are compared as strings, though the block passes the id as a number.
    expect(sent(phone, 'deletecommentbyid')[0]?.values.commentId).toBe('1');
    expect(phone.lastToast()).toBe('删除成功！');
    expect(detail.$$('.comment-row')).toHaveLength(0);
    expect(detail.$('.comment-total')?.textContent).toBe('0');
    expect(detail.$('.comment-empty')?.textContent).toContain('暂无评论数据');
    expect(detail.$('.comment-empty img')?.getAttribute('src')).toMatch(
      /\/resources\/skins\/basic\/images\/empty\.png$/,
    );
  });

  // 13 comments fill one page and part of a second. With 10, the full first page leaves the end
  // unknown, so an empty page 2 is requested. With 9, the short first page already ends the list.
  it.each([
    [13, ['1', '2'], 13],
    [10, ['1', '2'], 10],
    [9, ['1'], 9],
  ])(
    'with %i comments, scrolling to the end asks for pages %j and shows %i rows',
    async (n, asked, shown) => {
      const all = Array.from({ length: n }, (_, i) => row(i + 1));
      const { phone, detail } = await commentsTab(all);
      expect(detail.$$('.comment-row')).toHaveLength(Math.min(n, 10));
      await detail.scrollToEnd();
      // The second scroll shows that paging has stopped and no further page is requested.
      await detail.scrollToEnd();
      expect(sent(phone, 'getcoursecommentlist').map((r) => r.values.pageindex)).toEqual(asked);
      expect(detail.$$('.comment-row')).toHaveLength(shown);
      expect(detail.$('.more-loading')?.classList.contains('hidden')).toBe(true);
    },
  );

  it('asks a member who is not signed in to sign in before a like', async () => {
    const { phone, detail } = await commentsTab([row(1)]);
    // The stored login is replaced after the rows are drawn, which proves that the check happens
    // at the tap.
    phone.store('DataKey_LoginInfo', '');
    await detail.tap('css:.comment-like');
    expect(phone.lastToast()).toBe('请先登录！');
    expect(sent(phone, 'insertcoursecommentagree')).toHaveLength(0);
  });
});

describe('the course detail', () => {
  it('hands a bought course to the player after 500 ms and closes itself 1000 ms later', async () => {
    const phone = cataloguePhone(
      { '/ajax/course.ashx': (r) => (r.values.action === 'checkmemberbuycourse' ? 'True' : COURSE) },
      { advanceTime, modules: { database: memoryDatabase() } },
    );
    signedIn(phone);
    await openTitled(phone, 'course_detail', 'html/course/detail', { id: 4 }, '详情');
    // Each delay is tested on both sides of its limit: nothing at 499 ms, the player at 500, the
    // detail still open 999 ms after that and gone at 1000.
    await phone.wait(499);
    expect(phone.hasWindow('header_window_course_detailV2')).toBe(false);
    await phone.wait(1);
    expect(phone.hasWindow('header_window_course_detailV2')).toBe(true);
    await phone.wait(999);
    expect(phone.hasWindow('header_window_course_detail')).toBe(true);
    await phone.wait(1);
    expect(phone.hasWindow('header_window_course_detail')).toBe(false);
  });

  it('shows a course not bought with its section states, and sends a guest to the login', async () => {
    const phone = cataloguePhone(
      { '/ajax/course.ashx': (r) => (r.values.action === 'checkmemberbuycourse' ? 'True' : COURSE) },
      { advanceTime, modules: { database: memoryDatabase() } },
    );
    // No `signedIn` call here, so the visitor is a guest. With `mode: 2` the page asks for the
    // course alone, as the next check shows, and the prepared ownership answer goes unused.
    const detail = await openTitled(phone, 'course_detail', 'html/course/detail', { id: 4, mode: 2 }, '详情');
    expect(phone.requests.map((r) => r.values.action)).toEqual(['getcourseinfobyid']);
    expect(phone.stored('kitcache:DataKey_Course_detail_4_2_0')).toMatchObject({ reply: { CourseID: 4 } });
    // Whitespace is removed so that the template's line breaks do not affect the comparison.
    const states = detail.$$('.section-entry').map((e) => e.textContent?.replace(/\s+/g, ''));
    expect(states.slice(0, 3)).toEqual(['第一节节1未完成', '第二节节2✓完成', '第三节节3已完成40%']);
    // Index 10 is the eleventh section, which checks a Chinese numeral above ten.
    expect(states[10]).toMatch(/^第十一节/);
    await detail.tap('css:.foot-add');
    expect(phone.opened()).toContain('login');
  });
});
