// The test phone's map, pin and WeChat modules: stand-ins that answer as the test scripts them and record every
// call, so a test can see what a screen asked of the map, drag the map under the pin, and authorise the app in
// WeChat (against the simulated WeChat of the server in process, or with a fixed code).

import type {
  MapModule,
  MapPoint,
  MapReverse,
  MapSearchResult,
  OverlayButtonModule,
  WeChatModule,
} from '../../../app/core/host.ts';
import { devPost, type ProviderLink } from './payments.ts';

export interface MapScript {
  engine?: boolean;
  locationEnabled?: boolean;
  /** The phone's location; null: no fix. */
  location?: MapPoint | null;
  /** The reverse lookup of a point (a slow one answers later); the default answers one place at the point. */
  reverse?: (point: MapPoint) => MapReverse | Promise<MapReverse>;
  /** Places of a keyword search; the default finds nothing. */
  search?: (city: string, keyword: string) => MapSearchResult[] | null;
  /** Centres of cities by name; a city not listed is not found. */
  cities?: Record<string, MapPoint>;
  /** Whether the map view opens. */
  opens?: boolean;
}

export interface MapCall {
  op: string;
  arg: unknown;
}

export interface MemoryMap extends MapModule {
  readonly calls: MapCall[];
  /** The centre of the open map view. */
  center: MapPoint | undefined;
  readonly opened: boolean;
  /** How many view-change subscriptions are on. */
  listening(): number;
  /** The member drags the map: its centre moves there and the view change is reported. */
  drag(to: MapPoint): void;
  ops(): string[];
}

/** A default reverse lookup: 湖北省 武汉市 江汉区 with one place named after the point. */
export function placeAt(point: MapPoint, names: string[] = [`地点${point.lon},${point.lat}`]): MapReverse {
  return {
    status: true,
    province: '湖北省',
    city: '武汉市',
    district: '江汉区',
    poiList: names.map((name, i) => ({
      name,
      address: `江汉区人民路${i + 1}号`,
      coord: { lon: point.lon + i / 1000, lat: point.lat + i / 1000 },
    })),
  };
}

export function memoryMap(script: MapScript = {}): MemoryMap {
  const calls: MapCall[] = [];
  const listeners = new Set<(event: { status: boolean }) => void>();
  let opened = false;
  const record = (op: string, arg: unknown = null) => calls.push({ op, arg });
  const changed = () => {
    for (const cb of [...listeners]) cb({ status: true });
  };
  const map: MemoryMap = {
    calls,
    center: undefined,
    get opened() {
      return opened;
    },
    listening: () => listeners.size,
    ops: () => calls.map((c) => c.op),
    drag(to) {
      map.center = { ...to };
      changed();
    },
    setAgreePrivacy(agree) {
      record('setAgreePrivacy', agree);
    },
    async initEngine() {
      record('initEngine');
      return { status: script.engine !== false };
    },
    async locationServiceEnabled() {
      record('locationServiceEnabled');
      return { status: true, enable: script.locationEnabled !== false };
    },
    async getLocation(options) {
      record('getLocation', options);
      const at = script.location === undefined ? { lon: 114.26667, lat: 30.58333 } : script.location;
      return at ? { status: true, ...at } : { status: false };
    },
    async getNameFromCoords(point) {
      record('getNameFromCoords', point);
      return (script.reverse ?? placeAt)(point);
    },
    async getCoordsFromName(options) {
      record('getCoordsFromName', options);
      const at = script.cities?.[options.city];
      return at ? { status: true, ...at } : { status: false };
    },
    async searchInCity(options) {
      record('searchInCity', options);
      const found = script.search ? script.search(options.city, options.keyword) : [];
      return found === null ? { status: false } : { status: true, results: found };
    },
    async open(options) {
      record('open', options);
      opened = script.opens !== false;
      if (opened) map.center = { ...options.center };
      return { status: opened };
    },
    setCenter(options) {
      record('setCenter', options);
      map.center = { ...options.coords };
      changed();
    },
    async getCenter() {
      record('getCenter');
      return map.center ? { status: true, ...map.center } : { status: false };
    },
    onViewChange(callback) {
      record('onViewChange');
      listeners.add(callback);
      return () => {
        record('offViewChange');
        listeners.delete(callback);
      };
    },
    close() {
      record('close');
      opened = false;
      listeners.clear();
    },
  };
  return map;
}

export interface MemoryOverlayButton extends OverlayButtonModule {
  readonly shown: Parameters<OverlayButtonModule['open']>[0][];
  readonly isOpen: boolean;
}

export function memoryOverlayButton(): MemoryOverlayButton {
  const shown: Parameters<OverlayButtonModule['open']>[0][] = [];
  let open = false;
  return {
    shown,
    get isOpen() {
      return open;
    },
    open(options) {
      shown.push(options);
      open = true;
    },
    close() {
      open = false;
    },
  };
}

export interface WeChatScript {
  /** The authorisation fails (the member refused). */
  fails?: 'auth';
  /**
   * The simulated WeChat of the server in process, which gives real codes for the server to exchange; without
   * it the code is "code-1" (for canned replies).
   */
  link?: ProviderLink;
  /** The phone's device id, on which the identity the simulated WeChat answers depends. */
  device?: string;
}

export interface MemoryWeChat extends WeChatModule {
  readonly calls: { op: string; arg: unknown }[];
}

export function memoryWeChat(script: WeChatScript = {}): MemoryWeChat {
  const calls: { op: string; arg: unknown }[] = [];
  const device = script.device ?? '0123456789abcdef0123456789abcdef';
  const authorise = async (appid: string): Promise<string> => {
    const link = script.link;
    if (!link) return 'code-1';
    const answer = await devPost(link, '/dev/wechat/authorize', { appid, device });
    const code = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer.code : '';
    return typeof code === 'string' ? code : '';
  };
  return {
    calls,
    async isInstalled() {
      return true;
    },
    async auth(options) {
      calls.push({ op: 'auth', arg: options });
      if (script.fails === 'auth') return { status: false, err: -4 };
      const code = await authorise(options.apiKey);
      return code === '' ? { status: false, err: -1 } : { status: true, code };
    },
  };
}
