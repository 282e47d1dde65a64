// The map view in the page's document: an interactive map (drag, wheel and pinch zoom) over the base map that
// the development server's map service hands out as GeoJSON: built-up blocks, green, water, streets and place
// names. No tile or service from outside. Names are set as text.

import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import type { Json, JsonRecord, MapOpenOptions, MapPoint } from '../../../app/core/host.ts';
import type { HostPageDocument } from '../shadow-page.ts';
import type { ModuleContext } from './types.ts';

export interface MapView {
  setCenter(point: MapPoint, animate: boolean): void;
  /**
   * Keeps answering after close, with the centre the map had at that moment.
   */
  center(): MapPoint;
  close(): void;
}

/**
 * The west, south, east and north edges in degrees, as Leaflet's bounds give them.
 */
type Bbox = { w: number; s: number; e: number; n: number };

/**
 * Looked up by a feature's kind property; a kind without an entry is drawn as a block.
 */
const STYLE: Record<string, L.PathOptions> = {
  block: { stroke: false, fillColor: '#e4e1da', fillOpacity: 1 },
  green: { stroke: false, fillColor: '#c8e6c0', fillOpacity: 1 },
  water: { stroke: false, fillColor: '#a9d3f0', fillOpacity: 1 },
  street: { color: '#ffffff', weight: 5, opacity: 1 },
  arterial: { color: '#fcd68a', weight: 7, opacity: 1 },
};
const LABEL_ZOOM = 15;

/**
 * The zero icon size puts the icon's origin on the map point, and the translate in the stylesheet
 * below then centres the span over it, whatever the text's length.
 */
function label(doc: HostPageDocument, text: string, className: string): L.DivIcon {
  const el = doc.createElement('span');
  el.className = className;
  el.textContent = text;
  return L.divIcon({ html: el, className: 'plumora-map-label', iconSize: [0, 0] });
}

/**
 * Equal edges count as covered, and an undefined outer box covers nothing. Loaded 114.0 to 114.4
 * covers 114.1 to 114.4, but not 114.1 to 114.5.
 */
function covers(outer: Bbox | undefined, inner: Bbox): boolean {
  return !!outer && outer.w <= inner.w && outer.s <= inner.s && outer.e >= inner.e && outer.n >= inner.n;
}

export function createMapView(
  context: ModuleContext,
  options: MapOpenOptions,
  changed: () => void,
  loadBase: (bbox: Bbox) => Promise<JsonRecord>,
): MapView {
  const { doc, win } = context;
  const box = doc.createElement('div');
  box.className = 'plumora-map';
  box.dataset.module = 'map';
  Object.assign(box.style, {
    position: 'fixed',
    left: `${options.rect.x}px`,
    top: `${options.rect.y}px`,
    width: `${options.rect.w}px`,
    height: `${options.rect.h}px`,
    zIndex: '900',
    background: '#f2efe9',
  });
  // Shared by id and left in the document on close, so a map opened later finds it and adds no
  // second copy.
  if (!doc.getElementById('plumora-map-style')) {
    const style = doc.createElement('style');
    style.id = 'plumora-map-style';
    style.textContent = `
.plumora-map-label span { position: absolute; transform: translate(-50%, -50%); white-space: nowrap;
  font: 11px/1.2 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; pointer-events: none;
  text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff; }
.plumora-map-label .place { color: #3d3d3d; }
.plumora-map-label .street { color: #6b5a2e; font-size: 10px; }
.plumora-map .leaflet-control-attribution { display: none; }`;
    doc.head.append(style);
  }
  // The box must be in the document before L.map runs, because Leaflet measures its container to
  // work out the view, and a detached box has no size.
  doc.body.append(box);

  const map = L.map(box, {
    center: [options.center.lat, options.center.lon],
    zoom: options.zoomLevel,
    minZoom: 12,
    maxZoom: 19,
    zoomControl: false,
    attributionControl: false,
    preferCanvas: true,
    // The map stops where the member lets go: the pin marks the centre the list is about, and the list follows
    // at once instead of after a glide.
    inertia: false,
  });
  const shapes = L.layerGroup().addTo(map);
  const names = L.layerGroup().addTo(map);
  // The area of the collection last drawn; undefined makes the next refresh load again.
  let loaded: Bbox | undefined;
  // The number of the newest request, against which a returning answer is checked.
  let wanted = 0;
  let timer: number | undefined;

  const draw = (collection: JsonRecord) => {
    shapes.clearLayers();
    names.clearLayers();
    const features = Array.isArray(collection.features) ? collection.features : [];
    const layer = L.geoJSON(features as unknown as GeoJSON.Feature[], {
      style: (f) => STYLE[String(f?.properties?.kind)] ?? STYLE.block!,
      // Places are points, for which Leaflet would set its default pin; they are left out here and
      // get a text label below.
      filter: (f) => f.properties?.kind !== 'place',
    });
    shapes.addLayer(layer);
    if (map.getZoom() < LABEL_ZOOM) return;
    for (const f of features as Json[]) {
      const rec = f !== null && typeof f === 'object' && !Array.isArray(f) ? f : {};
      const props = (rec.properties ?? {}) as JsonRecord;
      const geometry = (rec.geometry ?? {}) as JsonRecord;
      const name = typeof props.name === 'string' ? props.name : '';
      const coords = geometry.coordinates;
      if (name === '' || !Array.isArray(coords)) continue;
      if (props.kind === 'place' && typeof coords[0] === 'number' && typeof coords[1] === 'number') {
        // GeoJSON gives longitude first and Leaflet takes latitude first, hence the swapped
        // indexes here and for streets.
        names.addLayer(
          L.marker([coords[1], coords[0]], { icon: label(doc, name, 'place'), interactive: false }),
        );
      } else if ((props.kind === 'arterial' || props.kind === 'street') && coords.length > 1) {
        // The middle vertex by count, not by distance, carries the name: index 2 for a line of
        // five points and also for one of four.
        const mid = coords[Math.floor(coords.length / 2)];
        // In a line made of several parts this element is itself a list of points, so the number
        // check fails and no label is set.
        if (Array.isArray(mid) && typeof mid[0] === 'number' && typeof mid[1] === 'number')
          names.addLayer(
            L.marker([mid[1], mid[0]], { icon: label(doc, name, 'street'), interactive: false }),
          );
      }
    }
  };

  const refresh = async (force = false) => {
    // Half the view's size is added on each side, so a view 0.02 degrees wide asks for 0.04, and
    // what lies just past the edge is drawn before a drag brings it in.
    const b = map.getBounds().pad(0.5);
    const want: Bbox = { w: b.getWest(), s: b.getSouth(), e: b.getEast(), n: b.getNorth() };
    if (!force && covers(loaded, want)) return;
    const ticket = ++wanted;
    const collection = await loadBase(want);
    // A newer refresh may have started during the wait, or the box may have been removed. Drawing
    // the late answer would put an older area over a newer one, or draw on a closed map.
    if (ticket !== wanted || !map.getContainer().isConnected) return;
    loaded = want;
    draw(collection);
  };

  let closed = false;
  let last = map.getCenter();
  // The page hears each move at once, while loading waits until 60 ms pass without another, so a
  // burst of moves makes one request.
  map.on('moveend', () => {
    changed();
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => void refresh().catch((e: unknown) => context.reportError(e)), 60);
  });
  // Labels depend on the zoom, so a zoom must redraw even inside the loaded area. Leaflet fires
  // zoomend before moveend, so the refresh timed by that moveend finds nothing loaded.
  map.on('zoomend', () => {
    loaded = undefined;
  });
  // The view was set while the map was being made, before the moveend handler existed, so the
  // first load has to be started here.
  void refresh(true).catch((e: unknown) => context.reportError(e));

  return {
    setCenter(p, animate) {
      if (closed) return;
      map.setView([p.lat, p.lon], map.getZoom(), { animate });
    },
    center() {
      const c = closed ? last : map.getCenter();
      // Rounded to six decimals, roughly a tenth of a metre: 114.26667349 becomes 114.266673.
      return { lon: Math.round(c.lng * 1e6) / 1e6, lat: Math.round(c.lat * 1e6) / 1e6 };
    },
    close() {
      if (closed) return;
      closed = true;
      last = map.getCenter();
      // No handler hears the map's last moves, and a glide still under way stops: either would reach the
      // removed map's panes (a list refill, the page asking for the centre) once it is gone.
      map.off();
      map.stop();
      // A refresh still waiting on its timer would otherwise ask the removed map for its bounds.
      if (timer !== undefined) win.clearTimeout(timer);
      map.remove();
      // Taking the box out also makes the isConnected check in refresh drop an answer still on its
      // way.
      box.remove();
    },
  };
}
