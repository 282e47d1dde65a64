/*
 * Tests the learning screens at two levels: a few pure rules are called directly, and whole
 * screens are driven on a simulated phone that talks to a shop server. The screen tests open a
 * window, tap or fill it as a member would, and then check what came out: the next window's
 * parameters, the request sent, the toast, or the row in the database. A shop is opened and signed
 * in to before each of them, with timers faked so that waiting is done by advancing time. Expected
 * names and ids come from the shop's own data, so changing that data changes these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER, openShop, openTitled, type Shop, titled, view } from '../../test/support/index.ts';
import { topCatalog } from './course-market.ts';
import { activityEnabled } from './ct-activity.ts';
import { ARRANGEMENT_DEFAULTS } from './ct-single.ts';

describe('pure rules of the screens', () => {
  // Entry 5 stands before entry 1 in the expected result, which shows that nothing is sorted by
  // id; 子 drops out because its parent is 1.
  it('shows only the top catalogue entries, in reply order', () => {
    const entries = [
      { CatalogID: 5, ParentID: 0, CatalogName: '丙' },
      { CatalogID: 3, ParentID: 1, CatalogName: '子' },
      { CatalogID: 1, ParentID: 0, CatalogName: '甲' },
    ];
    expect(topCatalog(entries).map((c) => c.CatalogName)).toEqual(['丙', '甲']);
  });

  // Months count from zero, so 5 is June: the fixed moment is 10:00 on 1 June 2026 in local time.
  const NOW = new Date(2026, 5, 1, 10, 0).getTime();
  // The start belongs to the activity and the end does not: at 10:00 an activity starting at 10:00
  // is enabled, one ending at 10:00 no longer is. Empty times give false rather than an error.
  it.each([
    ['running', '2026-06-01 09:00:00', '2026-06-01 11:00:00', true],
    ['starting this minute', '2026-06-01 10:00:00', '2026-06-01 11:00:00', true],
    ['ending this minute', '2026-06-01 09:00:00', '2026-06-01 10:00:00', false],
    ['to come', '2026-06-02 09:00:00', '2026-06-02 11:00:00', false],
    ['over', '2025-06-01 09:00:00', '2025-06-01 11:00:00', false],
    ['without times', '', '', false],
  ])('an activity %s is enabled: %s', (_n, start, end, on) => {
    expect(activityEnabled(start, end, NOW)).toBe(on);
  });
});

describe('learning screens against the shop', () => {
  let shop: Shop;
  beforeEach(async () => {
    // Only the timers are faked. `Date` is not in the list, so code that reads the clock still
    // gets the real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // With faked timers a delay passes only when time is advanced, so the shop is handed the means
    // to do it. The async variant also lets promise callbacks run between timers.
    shop = await openShop({ advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms) });
    await shop.signIn(MEMBER.reviewed);
  });
  // Puts the real timers back, so the fakes do not leak into whatever runs next.
  afterEach(() => vi.useRealTimers());

  it('the course market opens a course\u2019s detail and a package in its player', async () => {
    const market = await openTitled(shop.phone, 'course_market', 'html/course/market');
    expect(market.$$('.ln-menu-item').map((b) => b.textContent)).toEqual([
      '全部',
      '团长运营',
      '生鲜知识',
      '食品安全',
      '店铺经营',
    ]);
    await market.tap('生鲜知识');
    expect(market.$$('.ln-course .ln-name').map((e) => e.textContent)).toEqual([
      '水果的挑选与保存',
      '蔬菜的新鲜度判断',
      '肉禽蛋的安全知识',
      '水产品入门',
      '粮油的选购',
    ]);
    await market.tap('蔬菜的新鲜度判断');
    // `toMatchObject` does not convert types: the course id is expected as the string '7', while
    // the package below passes the numbers 101 and 1011.
    expect(shop.phone.slot('header_window_course_detail')?.pageParam).toMatchObject({
      name: 'course_detail',
      url: 'html/course/detail',
      title: '详情',
      param: { id: '7' },
    });
    // Leaves the 生鲜知识 category chosen above before the package is looked for.
    await market.tap('全部');
    await market.tap('学习课件');
    expect(shop.phone.slot('header_window_course_play')?.pageParam).toMatchObject({
      param: { id: 101, sid: 1011 },
    });
  });

  it('today\u2019s study lists the member\u2019s courses with their pictures, from the first page', async () => {
    const learn = await openTitled(shop.phone, 'my_learn', 'html/my/learn', {}, '今日学习');
    // Values are compared as the strings that travel in the request, hence '1' and '10'.
    expect(shop.phone.lastRequest('/ajax/course.ashx')?.values).toMatchObject({
      action: 'getmycourselist',
      pagec: '1',
      pagesize: '10',
    });
    const rows = learn.$$('.my-learn-row');
    expect(
      rows.map((r) => [
        r.dataset.id,
        r.querySelector('.ln-name')?.textContent,
        r.querySelector('.ln-sub')?.textContent,
      ]),
    ).toEqual([
      ['2', '团购群的日常维护', '观看时间：2025-05-01 09:30:00'],
      ['101', '社区团购入门（课件）', '观看时间：2025-05-01 08:10:00'],
    ]);
    expect(learn.$('.my-learn-row img')?.getAttribute('src')).toBe('http://shop.test/data/course/2.webp');
  });

  it('the arrangement editor sends its record with the defaults, the pass conditions as flags and sum', async () => {
    const editor = await openTitled(shop.phone, 'ct_single', 'html/ct/single');
    await editor.fill('CourseName', '冷库安全');
    await editor.fill('StartTime', '2030-01-02T09:00');
    await editor.fill('EndTime', '2030-01-02T11:30');
    // Sets every box, so 2 and 4 are surely off. No change event is needed, because the editor
    // reads the checked boxes from the form only on saving.
    for (const box of editor.$$('input[name="rbtnPassCondition"]'))
      (box as HTMLInputElement).checked = ['1', '8'].includes((box as HTMLInputElement).value);
    await editor.tap('保存');
    const sent = JSON.parse(shop.phone.lastRequest('/ajax/ct.ashx')?.values.jsonstr ?? '{}');
    // Compares the full record, so untouched fields must arrive with their defaults. Flags 1 and 8
    // travel as "1,8" and as their sum 9, and the T of the date inputs has become a space.
    expect(sent).toEqual({
      ...ARRANGEMENT_DEFAULTS,
      CourseName: '冷库安全',
      StartTime: '2030-01-02 09:00',
      EndTime: '2030-01-02 11:30',
      rbtnPassCondition: '1,8',
      PassCondition: 9,
    });
    expect(shop.phone.lastToast()).toBe('保存成功');
    // The stored time carries seconds although the editor sends only minutes: "09:00" is kept as
    // "09:00:00".
    expect(
      shop.server.db
        .prepare("SELECT pass_condition, start_time FROM ct_arrangements WHERE course_name = '冷库安全'")
        .get(),
    ).toEqual({ pass_condition: 9, start_time: '2030-01-02 09:00:00' });
  });

  it('the training list titles its window and reloads on a pull; an activity over cannot be signed', async () => {
    const list = await openTitled(shop.phone, 'ct_singlelist', 'html/ct/singlelist');
    expect(shop.phone.calls.find((c) => c.fn === 'setTitle')?.args).toEqual(['面授管理']);
    // Renamed in the database after the list was drawn, so the new name can reach the screen only
    // through the reload. Tapping it below proves that the pull fetched again.
    shop.server.db
      .prepare("UPDATE ct_arrangements SET course_name = '冷链配送实操（改）' WHERE id = 2")
      .run();
    shop.phone.pullToRefresh('header_window_ct_singlelist', 'ct_singlelist');
    await shop.phone.settle();
    await list.tap('冷链配送实操（改）');
    const activity = titled(shop.phone, 'ct_activity');
    expect(activity.$('.ct-state')?.textContent).toBe('未在活动时间');
    expect((activity.$('.ct-signin') as HTMLButtonElement).disabled).toBe(true);
    expect(shop.phone.lastRequest('/ajax/ct.ashx')?.values).toMatchObject({
      action: 'getactivitydetail',
      id: '2',
      taskid: '1',
    });
  });

  it('the document detail binds its download controls only once it is drawn', async () => {
    // Opened without a document record, so the screen draws 文档不存在 and never counts as loaded;
    // `execFrame` must then do nothing.
    shop.phone.openWindow({ name: 'no_doc', url: 'html/doc/detail' });
    await shop.phone.settle();
    const empty = view(shop.phone, 'no_doc');
    await empty.call('execFrame');
    expect(empty.$('.doc-controls')).toBeNull();
    const doc = await openTitled(shop.phone, 'doc_detail', 'html/doc/detail', {
      DocID: 1,
      DocName: '团长服务手册.txt',
      FileUrl: '/data/doc/1.txt',
      FileSize: 2048,
    });
    // 2048 bytes divided by 1024, with one decimal, gives 2.0 KB.
    expect(doc.has('文件大小：2.0 KB')).toBe(true);
    // The download button does not exist until this call, so it has to come before the tap. The
    // saved address shows the relative file path joined to the shop's data address.
    await doc.call('execFrame');
    await doc.tap('下载文档');
    expect(shop.phone.log.filter((l) => l.kind === 'saveToAlbum').map((l) => l.name)).toEqual([
      'http://shop.test/data/doc/1.txt',
    ]);
  });

  it('my projects opens a task, whose items open their screens', async () => {
    const tasks = await openTitled(shop.phone, 'task_index', 'html/task/index');
    expect(shop.phone.calls.find((c) => c.fn === 'setTitle')?.args).toEqual(['我的项目']);
    await tasks.tap('新团长成长计划');
    const task = titled(shop.phone, 'task_detail');
    // Whitespace from the template is stripped, which leaves each item's kind directly followed by
    // its name, as in 课程 and 社区团购入门（课件）.
    expect(task.$$('.task-item').map((i) => i.textContent?.replace(/\s+/g, ''))).toEqual([
      '课程社区团购入门（课件）',
      '文档团长服务手册.txt',
      '面授团长服务规范面授',
      '课程团长的沟通技巧',
    ]);
    // The items must still be there and open their screens after a refresh, so the taps follow it.
    await task.call('RefreshPage');
    await task.tap('团长服务规范面授');
    expect(shop.phone.slot('header_window_ct_activity')?.pageParam).toMatchObject({
      param: { id: 1, taskid: 1 },
    });
    await task.tap('团长的沟通技巧');
    // This course leads to the sign-up screen, not to the detail screen that the market opened for
    // course 7.
    expect(shop.phone.slot('header_window_course_signup')?.pageParam).toMatchObject({
      url: 'html/course/signup',
      param: { id: 4, mode: 4, sid: 1 },
    });
  });
});
