// The city list: the phone's current city when it can be found, the hot cities, then one group per index
// letter from the city table, with an index bar that jumps to a group. A tap sends the city's name to the map
// picker and closes the list.

import '../styles/base.css';
import './address.css';
import { html } from 'lit-html';
import type { Host } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { ADDRESS_HEADER_HEIGHT, addressHeader } from './address-header.ts';
import { bmapCityData } from './city-data.ts';

export const CURRENT_CITY = '您的当前城市';
export const HOT_CITIES = '热门城市';
/** How long the list waits after filling before its index bar starts. */
const INDEX_DELAY_MS = 100;

export interface CityListGroup {
  /** The group's index letter ("" for the current city, "热" for the hot cities). */
  key: string;
  title: string;
  items: { name: string; id: string }[];
}

/** The groups of the list, in order: the current city (when known), the hot cities, one per letter. */
export function cityGroups(currentCity: string): CityListGroup[] {
  const groups: CityListGroup[] = [];
  if (currentCity !== '')
    groups.push({ key: '', title: CURRENT_CITY, items: [{ name: currentCity, id: 'current' }] });
  groups.push({
    key: '热',
    title: HOT_CITIES,
    items: bmapCityData.hostData.map((name, i) => ({ name, id: `hot${i}` })),
  });
  for (const g of bmapCityData.citydata) {
    groups.push({
      key: g.pinyin,
      title: g.pinyin,
      items: g.children.map((c) => ({ name: c.name, id: `cid${c.id}` })),
    });
  }
  return groups;
}

/** A group's height as drawn: its heading and one row per city (44 px and a 1 px line). */
function groupHeight(group: CityListGroup): number {
  return 28 + group.items.length * 45;
}

/** The phone's current city: a location fix, then its reverse lookup; "" on any failure. */
async function currentCity(host: Host): Promise<string> {
  const map = host.loadModule('map');
  if (!map) return '';
  const fix = await map.getLocation({ accuracy: '10m', autoStop: true, filter: 1 });
  if (!fix.status || typeof fix.lon !== 'number' || typeof fix.lat !== 'number') return '';
  const place = await map.getNameFromCoords({ lon: fix.lon, lat: fix.lat });
  return place.status && typeof place.city === 'string' ? place.city : '';
}

function start(page: Page): void {
  const { host } = page;
  const inset = host.safeAreaInsets().top;
  const top = ADDRESS_HEADER_HEIGHT + inset;
  const state = { groups: cityGroups(''), indexReady: false };

  /** Sends the tapped city to the picker and closes the list. */
  const choose = (name: string) => {
    host.sendEvent('choosemapCity', { city: name });
    host.closeWindow();
  };
  /** The back arrow (and the back key) close the list without a choice. */
  const back = () => host.closeWindow();
  /** A letter of the index bar brings its group to the top of the list. */
  const jump = (key: string) => {
    const list = page.doc.querySelector<HTMLElement>('.city-list');
    const head = page.doc.querySelector<HTMLElement>(`[data-group="${key === '' ? 'current' : key}"]`);
    if (list && key === '') list.scrollTop = 0;
    if (!head || !list) return;
    list.scrollTop = head.offsetTop;
    head.scrollIntoView?.({ block: 'start' });
  };
  /** Sliding a finger along the index bar jumps to each letter it passes. */
  const slide = (e: PointerEvent) => {
    if (e.buttons === 0) return;
    const under = page.doc.elementFromPoint?.(e.clientX, e.clientY);
    const key = under instanceof page.doc.defaultView!.HTMLElement ? under.dataset.index : undefined;
    if (key !== undefined) jump(key);
  };

  const indexKeys = ['', '热', ...bmapCityData.pdata];
  const draw = () => {
    const height = host.screenMetrics().winHeight - top;
    page.render(html`${addressHeader(inset, back, html`<h1 class="addr-title">选择城市</h1>`)}
      <div class="city-list" style=${`top:${top}px;height:${height}px`}>
        <input class="city-search" type="search" hidden placeholder="输入城名查询或首字母查询，例：北京，B" />
        ${
          state.groups.length === 0
            ? html`<div class="city-empty">没有数据</div>`
            : state.groups.map(
                (
                  g,
                ) => html`<section class="city-group" style=${`contain-intrinsic-size: auto ${groupHeight(g)}px`}>
                  <h2 class="city-group-head" data-group=${g.key === '' ? 'current' : g.key}>${g.title}</h2>
                  <ul>${g.items.map(
                    (c) =>
                      html`<li id=${c.id}><button class="city-item" type="button" @click=${() => choose(c.name)}>${c.name}</button></li>`,
                  )}</ul>
                </section>`,
              )
        }
      </div>
      ${
        state.indexReady
          ? html`<nav class="city-index" aria-label="索引" style=${`top:${top}px;height:${height}px`}
              @pointermove=${slide}>
              ${indexKeys.map(
                (k) =>
                  html`<button type="button" data-index=${k} aria-label=${k === '' ? CURRENT_CITY : k === '热' ? HOT_CITIES : k}
                    @click=${() => jump(k)}>${k === '' ? ' ' : k}</button>`,
              )}
            </nav>`
          : ''
      }`);
  };

  page.doc.title = '选择城市';
  host.on('keyback', back);
  draw();
  host.after(INDEX_DELAY_MS, () => {
    state.indexReady = true;
    draw();
  });
  currentCity(host)
    .then((city) => {
      if (city === '') return;
      state.groups = cityGroups(city);
      draw();
    })
    .catch((e: unknown) => host.reportError(e));
}

export default defineScreen({ start });
