// The map address picker: a map strip with a fixed centre pin, the named places around the map centre below it
// (refilled whenever the map moves), keyword search in the current city, a city change through the city list,
// and the chosen place sent back to the opener with the app event "bmpaddressBack".

import '../styles/base.css';
import './address.css';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { MapModule, MapPoint, MapReverse, Unsubscribe } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { text } from '../core/values.ts';
import { ADDRESS_HEADER_HEIGHT, addressHeader } from './address-header.ts';
import { PIN_IMAGE } from './pin.ts';

export const MAP_HEIGHT = 240;
export const ZOOM_LEVEL = 16;
export const PIN_SIZE = 40;
/** The pause after search results are put in place before the map's moves refill the list again. */
export const SEARCH_PAUSE_MS = 1000;
export const NO_PLACES = '暂无地址数据';
const LOCATING = '获取地址中';

/** One place of the list, and the record sent back. */
export interface AddressCandidate {
  name: string;
  address: string;
  province: string;
  city: string;
  county: string;
  lat: number;
  lon: number;
}

interface PickerState {
  city: string;
  keyword: string;
  clearShown: boolean;
  list: AddressCandidate[];
  lat: string;
  lon: string;
}

/** The province, city and district (county) of a reverse lookup. */
function areaOf(lookup: MapReverse): Pick<AddressCandidate, 'province' | 'city' | 'county'> {
  return { province: text(lookup.province), city: text(lookup.city), county: text(lookup.district) };
}

/** The places of a reverse lookup as candidates, each with the lookup's province, city and district. */
export function candidatesOf(lookup: MapReverse): AddressCandidate[] {
  const area = areaOf(lookup);
  return (lookup.poiList ?? []).map((p) => ({
    name: text(p.name),
    address: text(p.address),
    ...area,
    lat: p.coord.lat,
    lon: p.coord.lon,
  }));
}

const coordinate = (v: string): number | undefined => {
  if (v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
};

function start(page: Page): void {
  const { host } = page;
  const inset = host.safeAreaInsets().top;
  const headerHeight = ADDRESS_HEADER_HEIGHT + inset;
  const width = host.screenMetrics().winWidth;
  const state: PickerState = {
    city: LOCATING,
    keyword: '',
    clearShown: false,
    list: [],
    lat: text(page.pageParam.lat),
    lon: text(page.pageParam.lon),
  };
  const map: MapModule | undefined = host.loadModule('map');
  const pin = host.loadModule('overlayButton');
  const view = {
    opened: false,
    following: undefined as Unsubscribe | undefined,
    resume: undefined as Unsubscribe | undefined,
  };
  const say = (msg: string) => page.toast(msg, 2000, 'bottom');
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  /**
   * Each filling of the list takes a ticket; a reply sets the list only while its ticket is the latest, so a
   * slow lookup of an old centre cannot replace newer places or search results.
   */
  const tickets = { latest: 0 };
  /** Makes the list the places around a point; a failed lookup leaves it as it was. */
  const fillList = async (point: MapPoint) => {
    if (!map) return;
    const ticket = ++tickets.latest;
    const lookup = await map.getNameFromCoords(point);
    if (!lookup.status || ticket !== tickets.latest) return;
    state.list = candidatesOf(lookup);
    draw();
  };

  /** Each change of the map view lists the places around the new centre. */
  const follow = () => {
    if (!map || view.following) return;
    view.following = map.onViewChange((event) => {
      if (!event.status) return;
      later(
        map.getCenter().then((c) => {
          if (c.status && typeof c.lon === 'number' && typeof c.lat === 'number')
            return fillList({ lon: c.lon, lat: c.lat });
        }),
      );
    });
  };
  const unfollow = () => {
    view.following?.();
    view.following = undefined;
  };

  /** Searches the keyword in the header's city and lists what it finds. */
  const search = async (keyword: string) => {
    if (!map) return;
    const ticket = ++tickets.latest;
    const found = await map.searchInCity({ city: state.city, keyword, pageIndex: 0, pageCapacity: 20 });
    if (ticket !== tickets.latest) return;
    const results = found.status ? (found.results ?? []) : [];
    const first = results[0];
    if (!first) {
      state.list = [];
      draw();
      return;
    }
    state.lat = String(first.lat);
    state.lon = String(first.lon);
    // The map's move to the first result must not replace the results: the list stops following the map
    // before the move and follows it again after a pause.
    unfollow();
    view.resume?.();
    view.resume = host.after(SEARCH_PAUSE_MS, () => {
      view.resume = undefined;
      follow();
    });
    map.setCenter({ coords: { lon: first.lon, lat: first.lat }, animation: true });
    const lookup = await map.getNameFromCoords({ lon: first.lon, lat: first.lat });
    if (!lookup.status || ticket !== tickets.latest) return;
    const area = areaOf(lookup);
    state.list = results.map((r) => ({ name: r.name, address: r.address, ...area, lat: r.lat, lon: r.lon }));
    draw();
  };
  /** Every change of the search text: the clear mark follows it, a keyword searches. */
  const typed = (e: Event) => {
    const keyword = (e.target as HTMLInputElement).value;
    state.keyword = keyword;
    state.clearShown = keyword !== '';
    draw();
    if (keyword === '') return;
    if (coordinate(state.lat) === undefined || coordinate(state.lon) === undefined) return;
    later(search(keyword));
  };
  /** The clear mark empties the search text; the list stays. */
  const clear = () => {
    state.keyword = '';
    state.clearShown = false;
    draw();
  };
  /** The city in the header opens the city list. */
  const chooseCity = () =>
    host.openWindow({
      name: 'mo_bmapaddress_citylist',
      url: 'html/mapAddress/mo_bmapaddress_citylist',
      pageParam: {},
    });
  /** A city chosen in the city list: the header shows it and the map moves there. */
  const cityChosen = async (city: string) => {
    if (city === '' || !map) return;
    state.city = city;
    draw();
    const found = await map.getCoordsFromName({ city, address: city });
    if (!found.status || typeof found.lon !== 'number' || typeof found.lat !== 'number') {
      say('获取地址失败');
      return;
    }
    map.setCenter({ coords: { lon: found.lon, lat: found.lat }, animation: true });
  };
  /** The map view and the pin go, then the window. */
  const close = () => {
    unfollow();
    view.resume?.();
    if (view.opened) {
      map?.close();
      pin?.close();
    }
    host.closeWindow();
  };
  /** A tapped place goes back to the opener, and the picker closes. */
  const choose = (candidate: AddressCandidate) => {
    host.sendEvent('bmpaddressBack', { add_info: { ...candidate } });
    close();
  };

  const draw = () => {
    const listTop = headerHeight + MAP_HEIGHT;
    page.render(html`${addressHeader(
      inset,
      close,
      html`<button class="map-city" type="button" @click=${chooseCity}>${state.city}</button>
        <label class="map-search">
          <span class="search-icon" aria-hidden="true"></span>
          <input name="keyword" type="search" autocomplete="off" placeholder="搜索地点" .value=${live(state.keyword)}
            @input=${typed} />
          <button class=${state.clearShown ? 'map-clear' : 'map-clear hidden'} type="button" aria-label="清空"
            @click=${clear}>×</button>
        </label>`,
    )}
      <div class="map-strip" style=${`top:${headerHeight}px;height:${MAP_HEIGHT}px`}></div>
      <ul class="map-list" style=${`top:${listTop}px`}>
        ${
          state.list.length === 0
            ? html`<li class="map-empty">${NO_PLACES}</li>`
            : state.list.map(
                (c) => html`<li><button class="map-place" type="button" @click=${() => choose(c)}>
                  <span class="map-place-name">${c.name}</span>
                  <span class="map-place-address">${c.address}</span>
                </button></li>`,
              )
        }
      </ul>`);
  };

  /** Engine, location, reverse lookup, then the map strip, the list and the pin. */
  const open = async () => {
    if (!map) return say('初始化地图失败');
    map.setAgreePrivacy(true);
    if (!(await map.initEngine()).status) return say('初始化地图失败');
    const service = await map.locationServiceEnabled();
    if (!service.enable) return say('未开启定位功能');
    let lon = coordinate(state.lon);
    let lat = coordinate(state.lat);
    if (lon === undefined || lat === undefined) {
      const fix = await map.getLocation({ accuracy: '10m', autoStop: true, filter: 1 });
      if (!fix.status || typeof fix.lon !== 'number' || typeof fix.lat !== 'number') return say('定位失败');
      lon = fix.lon;
      lat = fix.lat;
      state.lon = String(lon);
      state.lat = String(lat);
    }
    const here = await map.getNameFromCoords({ lon, lat });
    if (!here.status) return say('定位失败');
    state.city = text(here.city) || state.city;
    draw();
    const opened = await map.open({
      rect: { x: 0, y: headerHeight, w: width, h: MAP_HEIGHT },
      center: { lon, lat },
      zoomLevel: ZOOM_LEVEL,
      showUserLocation: false,
      fixedOn: page.frameName,
    });
    if (!opened.status) return say('地图打开失败');
    view.opened = true;
    await fillList({ lon, lat });
    follow();
    // The pin's tip stands on the centre of the map strip.
    pin?.open(
      {
        rect: {
          x: width / 2 - PIN_SIZE / 2,
          y: headerHeight + MAP_HEIGHT / 2 - PIN_SIZE,
          w: PIN_SIZE,
          h: PIN_SIZE,
        },
        corner: 5,
        images: { normal: PIN_IMAGE, highlight: PIN_IMAGE, active: PIN_IMAGE },
        fixedOn: page.frameName,
        movable: true,
      },
      () => undefined,
    );
  };

  page.doc.title = '选择地址';
  host.on('keyback', close);
  host.onEvent('choosemapCity', (extra) => later(cityChosen(text(extra.city))));
  draw();
  later(open());
}

export default defineScreen({ start });
