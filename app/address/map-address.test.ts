/*
 * Drives the map picker and its city list on a simulated phone, with a scripted map and pin button
 * in place of the native modules. Each case scripts what the map answers, opens a window, lets the
 * phone settle, and then reads three things: the drawn page, the recorded map calls and the events
 * sent to other windows. The two windows are tested together where a chosen city travels back to
 * the picker. Timers are faked, so pauses pass only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPhone,
  type MemoryMap,
  memoryMap,
  memoryOverlayButton,
  type PageView,
  placeAt,
  view,
} from '../../test/support/index.ts';
import type { MapPoint, MapSearchResult } from '../core/host.ts';
import { pages } from '../pages.ts';
import { bmapCityData } from './city-data.ts';

const PICKER = 'mo_bmapaddress';
const CITY_LIST = 'mo_bmapaddress_citylist';

// Only the timer functions are faked. Promises keep running by themselves, which the microtask
// loop further down relies on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Numbers start at 1 but offsets at 0: the first result is 超市1 at 114/30, the third 超市3 at
 * 114.02/30.02.
 */
const results = (n: number): MapSearchResult[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `超市${i + 1}`,
    address: `人民路${i + 1}号`,
    lon: 114 + i / 100,
    lat: 30 + i / 100,
  }));

/**
 * Empty coordinates are what the registration page passes too; they make the picker locate the
 * phone itself. The pin is returned so that a test can see whether it was shown or closed.
 */
async function openPicker(map: MemoryMap, param: { lon: string; lat: string } = { lon: '', lat: '' }) {
  const pin = memoryOverlayButton();
  const phone = createPhone({
    pages,
    modules: { map, overlayButton: pin },
    safeArea: { top: 44 },
    // Lets phone.wait move the faked clock and run the promise work that falls due on the way.
    advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
  });
  phone.openWindow({ name: PICKER, url: `html/mapAddress/${PICKER}`, pageParam: param });
  await phone.settle();
  return { phone, pin, picker: view(phone, PICKER) };
}

const listed = (picker: ReturnType<typeof view>) => picker.$$('.map-place-name').map((e) => e.textContent);

describe('opening the picker', () => {
  it('locates the phone, opens the map at zoom 16 under the header, lists the places and sets the pin', async () => {
    const map = memoryMap({ reverse: (p) => placeAt(p, ['阳光小区', '家乐超市']) });
    const { picker, pin } = await openPicker(map);
    // The order is the point: consent and engine come before any location call, and the map opens
    // last, when its centre is known. Calls after the sixth are left open.
    expect(map.ops().slice(0, 6)).toEqual([
      'setAgreePrivacy',
      'initEngine',
      'locationServiceEnabled',
      'getLocation',
      'getNameFromCoords',
      'open',
    ]);
    expect(map.calls.find((c) => c.op === 'getLocation')?.arg).toEqual({
      accuracy: '10m',
      autoStop: true,
      filter: 1,
    });
    // The map starts at y 94, the 50 px header plus the 44 px inset given to the phone.
    expect(map.calls.find((c) => c.op === 'open')?.arg).toMatchObject({
      rect: { x: 0, y: 94, w: 375, h: 240 },
      center: { lon: 114.26667, lat: 30.58333 },
      zoomLevel: 16,
      showUserLocation: false,
    });
    expect(picker.$('.map-city')?.textContent).toBe('武汉市');
    expect(listed(picker)).toEqual(['阳光小区', '家乐超市']);
    expect(map.listening()).toBe(1);
    // A pin 40 wide is centred on the 375 px screen at (375 - 40) / 2 = 167.5.
    expect(pin.shown[0]).toMatchObject({ rect: { x: 167.5, w: 40, h: 40 }, corner: 5 });
  });

  // The window parameters are strings, while the map must receive numbers: '116.4' becomes 116.4.
  it('starts from given coordinates without asking for the location', async () => {
    const map = memoryMap();
    await openPicker(map, { lon: '116.4', lat: '39.9' });
    expect(map.ops()).not.toContain('getLocation');
    expect(map.calls.find((c) => c.op === 'open')?.arg).toMatchObject({ center: { lon: 116.4, lat: 39.9 } });
  });

  // Each row breaks one step of the opening sequence, in the order the steps run, and names the
  // message that step gives.
  it.each([
    ['the engine does not start', { engine: false }, '初始化地图失败'],
    ['the location service is off', { locationEnabled: false }, '未开启定位功能'],
    ['there is no location fix', { location: null }, '定位失败'],
    ['the reverse lookup fails', { reverse: () => ({ status: false }) }, '定位失败'],
    ['the map does not open', { opens: false }, '地图打开失败'],
  ])(
    'when %s it says so at the bottom, opens no map, and the back key still closes',
    async (_, script, msg) => {
      const map = memoryMap(script);
      const { phone, pin, picker } = await openPicker(map);
      // Exactly one toast may appear, so a failed step has to end the sequence and not let later
      // steps report as well.
      expect(phone.toasts.map((t) => [t.msg, t.location, t.duration])).toEqual([[msg, 'bottom', 2000]]);
      expect(pin.shown).toEqual([]);
      expect(picker.has('暂无地址数据')).toBe(true);
      phone.fire('keyback');
      expect(phone.hasWindow(PICKER)).toBe(false);
      // No event means the window that opened the picker keeps the values it had.
      expect(phone.sentEvents).toEqual([]);
    },
  );
});

describe('following the map', () => {
  it('lists the places around the new centre after a drag; a failed lookup keeps the list', async () => {
    let failing = false;
    const map = memoryMap({
      // The flag is read at each lookup, so a test can make the map fail midway. The place name
      // carries the longitude, which shows which centre filled the list.
      reverse: (p) => (failing ? { status: false } : placeAt(p, [`近${p.lon}`])),
    });
    const { phone, picker } = await openPicker(map);
    map.drag({ lon: 114.3, lat: 30.6 });
    await phone.settle();
    expect(listed(picker)).toEqual(['近114.3']);
    failing = true;
    map.drag({ lon: 114.4, lat: 30.7 });
    await phone.settle();
    expect(listed(picker)).toEqual(['近114.3']);
  });

  // The phone settles only once every lookup has answered, so while the old one is held the steps run on
  // the page's own answers (a few turns of the microtask queue) instead.
  const turns = async () => {
    // Each await lets the callbacks queued so far run, one link of a promise chain. The count has
    // to exceed the longest chain from a drag to the redrawn list.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  // Raises the input event by hand and returns at once, because waiting for the phone to settle
  // would hang on the held lookup.
  const typeKeyword = (picker: PageView, keyword: string) => {
    const field = picker.$('[name="keyword"]') as HTMLInputElement;
    field.value = keyword;
    const input = picker.doc.createEvent('Event');
    input.initEvent('input', true, true);
    field.dispatchEvent(input);
  };

  it.each([
    ['a later drag', (map: MemoryMap) => map.drag({ lon: 114.4, lat: 30.7 }), ['近114.4']],
    ['a search', (_map: MemoryMap, picker: PageView) => typeKeyword(picker, '超市'), ['超市1', '超市2']],
  ] as const)(
    'a slow lookup of an older centre does not replace the list of %s',
    async (_case, newer, list) => {
      const held: (() => void)[] = [];
      const map = memoryMap({
        search: () => results(2),
        // Only the centre at 114.3 is held back: its answer waits in the array until the test
        // releases it. Other centres answer at once.
        reverse: (p) =>
          p.lon === 114.3
            ? new Promise((answer) => held.push(() => answer(placeAt(p, ['旧中心']))))
            : placeAt(p, [`近${p.lon}`]),
      });
      const { phone, picker } = await openPicker(map);
      map.drag({ lon: 114.3, lat: 30.6 });
      await turns();
      newer(map, picker);
      await turns();
      expect(listed(picker)).toEqual(list);
      // Proves the old lookup is still unanswered at this point; otherwise the late answer below
      // would test nothing.
      expect(held).toHaveLength(1);
      // The old answer now arrives last. The list must stay, so the page has to recognise an
      // answer that newer input has overtaken.
      held[0]!();
      await phone.settle();
      expect(listed(picker)).toEqual(list);
    },
  );
});

describe('search', () => {
  const search = (found: MapSearchResult[] | null) =>
    memoryMap({
      search: () => found,
      // The spread comes first so that the three area fields after it replace the ones placeAt
      // supplies.
      reverse: (p: MapPoint) => ({
        ...placeAt(p, ['周边']),
        province: '湖北省',
        city: '武汉市',
        district: '硚口区',
      }),
    });

  it('lists every result with the area of the first, moves the map there, and follows the map again 1000 ms later', async () => {
    const map = search(results(7));
    const { phone, picker } = await openPicker(map);
    await picker.fill('keyword', '超市');
    expect(map.calls.find((c) => c.op === 'searchInCity')?.arg).toEqual({
      city: '武汉市',
      keyword: '超市',
      pageIndex: 0,
      pageCapacity: 20,
    });
    // The new centre is the first result, 114/30, not a middle point of all seven.
    expect(map.calls.find((c) => c.op === 'setCenter')?.arg).toEqual({
      coords: { lon: 114, lat: 30 },
      animation: true,
    });
    expect(listed(picker)).toEqual(results(7).map((r) => r.name));
    // Moving the map to a result is itself a map move. Were the picker still listening, the lookup
    // for it would overwrite the results just listed.
    expect(map.listening()).toBe(0);

    // A move during the pause does not replace the results ...
    map.drag({ lon: 114.5, lat: 30.5 });
    // 999 ms and then 1 ms more pin the pause to exactly 1000 ms from both sides.
    await phone.wait(999);
    expect(listed(picker)).toHaveLength(7);
    // ... one after it does.
    await phone.wait(1);
    expect(map.listening()).toBe(1);
    // The same drag as before, now with effect: the listener decides, not the point.
    map.drag({ lon: 114.5, lat: 30.5 });
    await phone.settle();
    expect(listed(picker)).toEqual(['周边']);
  });

  it('empties the list with its notice when nothing is found or the search fails', async () => {
    // An empty array stands for a search without hits, null for one that failed; both must end in
    // the same notice.
    for (const found of [[], null]) {
      const { picker } = await openPicker(search(found));
      await picker.fill('keyword', '无此地');
      expect(listed(picker)).toEqual([]);
      expect(picker.has('暂无地址数据')).toBe(true);
    }
  });

  it('an empty keyword, or one typed before the coordinates are known, only moves the clear mark', async () => {
    // Without a location fix the picker never learns any coordinates, so the search must not start
    // even though results are scripted.
    const map = memoryMap({ location: null, search: () => results(2) });
    const { picker } = await openPicker(map);
    await picker.fill('keyword', '超市');
    expect(picker.$('.map-clear')?.classList.contains('hidden')).toBe(false);
    await picker.fill('keyword', '');
    expect(picker.$('.map-clear')?.classList.contains('hidden')).toBe(true);
    expect(map.ops()).not.toContain('searchInCity');
  });
});

describe('choosing and leaving', () => {
  it('sends the third place with exactly its seven fields and closes map, pin and window', async () => {
    // The third name contains markup on purpose: it must show as plain text in the list, with no b
    // element created, and travel unchanged in the event.
    const map = memoryMap({ reverse: (p) => placeAt(p, ['一', '二', '<b>三</b>']) });
    const { phone, pin, picker } = await openPicker(map);
    expect(picker.$$('.map-place-name b')).toEqual([]);
    await picker.tap('<b>三</b>');
    // The registration page reads these seven fields from add_info. The coordinates are the
    // place's own, 0.002 from the centre at 114.26667/30.58333, so sending the map's centre
    // instead would fail.
    expect(phone.sentEvents).toEqual([
      {
        name: 'bmpaddressBack',
        from: PICKER,
        extra: {
          add_info: {
            name: '<b>三</b>',
            address: '江汉区人民路3号',
            province: '湖北省',
            city: '武汉市',
            county: '江汉区',
            lon: 114.26867,
            lat: 30.58533,
          },
        },
      },
    ]);
    // The native map has to be closed along with the window, and nothing may be asked of it
    // afterwards.
    expect(map.ops().at(-1)).toBe('close');
    expect(pin.isOpen).toBe(false);
    expect(phone.hasWindow(PICKER)).toBe(false);
  });

  it('the back arrow closes without an event', async () => {
    const { phone, picker } = await openPicker(memoryMap());
    await picker.tap('css:.addr-back');
    expect(phone.hasWindow(PICKER)).toBe(false);
    expect(phone.sentEvents).toEqual([]);
  });
});

describe('city change', () => {
  it('shows the chosen city, moves the map to it and lists around the new centre', async () => {
    const map = memoryMap({
      cities: { 北京市: { lon: 116.39723, lat: 39.9075 } },
      // The longitude tells the two cities apart: 116.39723 gives 王府井, the starting 114.26667
      // gives 江汉.
      reverse: (p) => placeAt(p, [p.lon > 116 ? '王府井' : '江汉']),
    });
    const { phone, picker } = await openPicker(map);
    await picker.tap('css:.map-city');
    expect(phone.topWindow()).toBe(CITY_LIST);
    // 北京市 is missing from the lettered groups, so this tap lands on its entry among the hot
    // cities.
    await view(phone, CITY_LIST).tap('北京市');
    expect(phone.hasWindow(CITY_LIST)).toBe(false);
    expect(picker.$('.map-city')?.textContent).toBe('北京市');
    expect(map.calls.find((c) => c.op === 'getCoordsFromName')?.arg).toEqual({
      city: '北京市',
      address: '北京市',
    });
    expect(listed(picker)).toEqual(['王府井']);
  });

  it('says "获取地址失败" when the city is not found, and keeps map and list', async () => {
    // No cities are scripted, so looking up the coordinates of the chosen one fails.
    const map = memoryMap();
    const { phone, picker } = await openPicker(map);
    const before = listed(picker);
    await picker.tap('css:.map-city');
    // Tapped by element id, since the first S entry is 市辖区, a name that occurs four times in that
    // group.
    await view(phone, CITY_LIST).tap(
      `css:#cid${bmapCityData.citydata.find((g) => g.pinyin === 'S')!.children[0]!.id} button`,
    );
    expect(phone.lastToast()).toBe('获取地址失败');
    expect(listed(picker)).toEqual(before);
    expect(map.ops()).not.toContain('setCenter');
  });
});

describe('the city list', () => {
  // Without a map argument the phone has no map module, and the list then has to do without a
  // current city.
  async function openList(map?: MemoryMap) {
    const phone = createPhone({ pages, modules: map ? { map } : {} });
    phone.openWindow({ name: CITY_LIST, url: `html/mapAddress/${CITY_LIST}`, pageParam: {} });
    await phone.settle();
    return { phone, list: view(phone, CITY_LIST) };
  }
  const heads = (list: ReturnType<typeof view>) => list.$$('.city-group-head').map((h) => h.textContent);

  it('starts with the current city when the location can be had, else with the hot cities', async () => {
    const located = await openList(memoryMap());
    expect(heads(located.list).slice(0, 3)).toEqual(['您的当前城市', '热门城市', 'A']);
    expect(located.list.$('#current')?.textContent?.trim()).toBe('武汉市');
    const unlocated = await openList(memoryMap({ location: null }));
    expect(heads(unlocated.list).slice(0, 2)).toEqual(['热门城市', 'A']);
    expect(unlocated.list.$$('[data-group="热"] + ul li').map((li) => li.textContent?.trim())).toEqual(
      bmapCityData.hostData,
    );
  });

  // Lettered entries are addressed by table id, hot cities by position counted from 0, so hot4 is
  // the fifth, 深圳市.
  it.each([
    ['晋中市', `#cid${bmapCityData.citydata.find((g) => g.pinyin === 'G')!.children[1]!.id}`],
    ['市辖区', `#cid${bmapCityData.citydata.find((g) => g.pinyin === 'S')!.children[0]!.id}`],
    ['深圳市', '#hot4'],
  ])('a tap on %s sends exactly that name and closes the list', async (name, selector) => {
    const { phone, list } = await openList();
    await list.tap(`css:${selector} button`);
    expect(phone.sentEvents).toEqual([{ name: 'choosemapCity', extra: { city: name }, from: CITY_LIST }]);
    expect(phone.hasWindow(CITY_LIST)).toBe(false);
  });

  it('shows its index bar 100 ms after filling: a blank, 热 and the 21 letters; W jumps to the group headed by 武汉市', async () => {
    const phone = createPhone({ pages, advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms) });
    phone.openWindow({ name: CITY_LIST, url: `html/mapAddress/${CITY_LIST}`, pageParam: {} });
    await phone.settle();
    const list = view(phone, CITY_LIST);
    // Settling does not move the faked clock, so the 100 ms timer is still pending and the bar
    // must be absent.
    expect(list.$('.city-index')).toBeNull();
    await phone.wait(100);
    expect(list.$$('.city-index button').map((b) => b.dataset.index)).toEqual([
      '',
      '热',
      ...bmapCityData.pdata,
    ]);
    const w = list.$('[data-group="W"]')!;
    const jumped = vi.fn();
    // The spy replaces the heading's own method, so the test sees the jump without depending on
    // real layout or scroll positions.
    w.scrollIntoView = jumped;
    await list.tap('css:[data-index="W"]');
    expect(jumped).toHaveBeenCalled();
    // The cities are in the list right after the heading, and 武汉市 leads it although its id is out
    // of order there.
    expect(w.nextElementSibling?.querySelector('li')?.textContent?.trim()).toBe('武汉市');
  });

  it('the back arrow closes it without a choice', async () => {
    const { phone, list } = await openList();
    await list.tap('css:.addr-back');
    expect(phone.hasWindow(CITY_LIST)).toBe(false);
    expect(phone.sentEvents).toEqual([]);
  });
});
