// The simulated map service's preset locations, which the developer bar offers and the phone starts from; apart
// from the service itself, which the phone loads when a page first asks for the map.

import type { MapSimulation } from './types.ts';

export interface PresetPoint {
  label: string;
  lon: number;
  lat: number;
}

/** Preset locations of the developer bar: city centres of the map service. */
export const PRESET_POINTS: PresetPoint[] = [
  { label: '武汉市', lon: 114.26667, lat: 30.58333 },
  { label: '北京市', lon: 116.39723, lat: 39.9075 },
  { label: '上海市', lon: 121.45806, lat: 31.22222 },
  { label: '广州市', lon: 113.25, lat: 23.11667 },
  { label: '深圳市', lon: 114.0683, lat: 22.54554 },
  { label: '成都市', lon: 104.06667, lat: 30.66667 },
  { label: '杭州市', lon: 120.16142, lat: 30.29365 },
];

export function defaultMapSimulation(): MapSimulation {
  return { engineWorks: true, location: PRESET_POINTS[0]!.label };
}
