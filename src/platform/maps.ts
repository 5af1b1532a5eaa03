// The map view of a phone kit, as a popup: the place's name, address and coordinates over a
// drawn map tile, and a button that hands the place to a map app for navigation (which, in a
// browser, tells the user that no map app is installed). And the place picker: a sheet of
// known places (the phone's map search stands behind it there), which fails like the phone's
// when the location permission is refused, when the user closes it, or when a test says so.
import { createApp, h, reactive } from 'vue';
import { ActionSheet, Button, Icon, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import 'vant/es/icon/style';
import 'vant/es/action-sheet/style';
import { openAmap } from './map-apps';
import { ACCESS_FINE_LOCATION, requestPermission } from './permissions';

export interface MapPlace {
  latitude: number;
  longitude: number;
  /** Shown as the title, and the destination's name in the map app. */
  name?: string;
  address?: string;
}

export const OPEN_IN_MAP_APP = '在地图应用中打开';

const view = reactive({ show: false, place: null as MapPlace | null });
let mounted = false;

/** What the map popup shows now (tests and the debug page read it). */
export function mapView(): Readonly<{ show: boolean; place: MapPlace | null }> {
  return view;
}

function coordinates(place: MapPlace): string {
  return `经度 ${place.longitude.toFixed(6)}，纬度 ${place.latitude.toFixed(6)}`;
}

function render() {
  const place = view.place;
  return h(
    Popup,
    {
      show: view.show,
      position: 'bottom',
      round: true,
      closeable: true,
      teleport: 'body',
      class: 'map-view',
      'onUpdate:show': (v: boolean) => {
        view.show = v;
      },
    },
    () =>
      place
        ? h('div', { class: 'map-view__body', style: 'padding:24px 16px 20px' }, [
            h(
              'div',
              {
                class: 'map-view__tile',
                style:
                  'height:140px;border-radius:8px;margin-bottom:14px;display:flex;align-items:center;justify-content:center;' +
                  'background:#e8f0e4 repeating-linear-gradient(0deg,transparent 0 27px,#d3dfcd 27px 28px),' +
                  'repeating-linear-gradient(90deg,transparent 0 27px,#d3dfcd 27px 28px);',
              },
              [h(Icon, { name: 'location', size: 40, color: '#e4393c' })],
            ),
            h('div', { class: 'map-view__name', style: 'font-size:17px;font-weight:600;color:#222' }, place.name ?? ''),
            place.address
              ? h('div', { class: 'map-view__address', style: 'margin-top:6px;font-size:14px;color:#555' }, place.address)
              : null,
            h('div', { class: 'map-view__coords', style: 'margin-top:6px;font-size:12px;color:#999' }, coordinates(place)),
            h(
              Button,
              {
                class: 'map-view__open',
                type: 'primary',
                block: true,
                round: true,
                style: 'margin-top:16px',
                onClick: () => openAmap(place.longitude, place.latitude, place.name ?? ''),
              },
              () => OPEN_IN_MAP_APP,
            ),
          ])
        : null,
  );
}

function mount(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  el.className = 'map-view-host';
  document.body.appendChild(el);
  createApp({ render }).mount(el);
}

/** Shows a place on the map. Coordinates that are not numbers show nothing and answer false. */
export function openLocation(place: MapPlace): boolean {
  const latitude = Number(place?.latitude);
  const longitude = Number(place?.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  mount();
  view.place = { ...place, latitude, longitude };
  view.show = true;
  return true;
}

export function closeLocation(): void {
  view.show = false;
}

// ---- The place picker ------------------------------------------------------------------------

/** A place the picker answers with. */
export interface PickedPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ChooseLocationOptions {
  /** Where the map would be centred; the sheet lists the nearest place first. */
  latitude?: number | string;
  longitude?: number | string;
  /** A search keyword: places whose name or address holds it come first. */
  keyword?: string;
}

export type ChooseLocationResult = { ok: true; place: PickedPlace } | { ok: false; errMsg: string };

export const CHOOSE_LOCATION_CANCEL = 'chooseLocation:fail cancel';
export const CHOOSE_LOCATION_DENIED = 'chooseLocation:fail auth deny';

/** The places the stand-in's map search knows. */
export const PICKER_PLACES: readonly PickedPlace[] = Object.freeze([
  { name: '新街口棋牌会所', address: '江苏省南京市秦淮区中山路18号', latitude: 32.041711, longitude: 118.784162 },
  { name: '金鸡湖掼蛋茶社', address: '江苏省苏州市工业园区星港街188号', latitude: 31.316812, longitude: 120.672021 },
  { name: '惠山古镇牌室', address: '江苏省无锡市惠山区惠山直街9号', latitude: 31.582633, longitude: 120.273105 },
  { name: '包河老友棋牌', address: '安徽省合肥市包河区徽州大道566号', latitude: 31.820617, longitude: 117.290624 },
  { name: '静安寺茶楼', address: '上海市静安区南京西路1686号', latitude: 31.223528, longitude: 121.445317 },
]);

const picker = reactive({ show: false, places: [] as PickedPlace[] });
let pickerMounted = false;
let settle: ((result: ChooseLocationResult) => void) | null = null;
let forcedFailure: string | null = null;

/** Tests and the debug page: the next picks fail with this text (null: they work again). */
export function setLocationPickerFailure(errMsg: string | null): void {
  forcedFailure = errMsg;
}

/** What the picker shows now. */
export function locationPicker(): Readonly<{ show: boolean; places: readonly PickedPlace[] }> {
  return picker;
}

function finish(result: ChooseLocationResult): void {
  const done = settle;
  settle = null;
  picker.show = false;
  done?.(result);
}

/** Tests: picks the place at this position of the open sheet. */
export function pickLocation(index: number): void {
  const place = picker.places[index];
  if (place) finish({ ok: true, place: { ...place } });
}

/** Tests: closes the open sheet without a pick. */
export function cancelLocationPicker(): void {
  if (settle) finish({ ok: false, errMsg: CHOOSE_LOCATION_CANCEL });
}

function renderPicker() {
  return h(ActionSheet, {
    show: picker.show,
    class: 'location-picker',
    title: '选择位置',
    teleport: 'body',
    cancelText: '取消',
    closeOnClickAction: false,
    actions: picker.places.map((p) => ({ name: p.name, subname: p.address })),
    onSelect: (_action: unknown, index: number) => pickLocation(index),
    onCancel: () => cancelLocationPicker(),
    'onUpdate:show': (v: boolean) => {
      if (!v) cancelLocationPicker();
    },
  });
}

function mountPicker(): void {
  if (pickerMounted || typeof document === 'undefined') return;
  pickerMounted = true;
  const el = document.createElement('div');
  el.className = 'location-picker-host';
  document.body.appendChild(el);
  createApp({ render: renderPicker }).mount(el);
}

function ordered(options: ChooseLocationOptions): PickedPlace[] {
  const keyword = (options.keyword ?? '').trim();
  const lat = Number(options.latitude);
  const lng = Number(options.longitude);
  const centred = options.latitude !== undefined && options.longitude !== undefined && Number.isFinite(lat) && Number.isFinite(lng);
  const score = (p: PickedPlace) => {
    const hit = keyword && (p.name.includes(keyword) || p.address.includes(keyword)) ? 0 : 1;
    const distance = centred ? (p.latitude - lat) ** 2 + (p.longitude - lng) ** 2 : 0;
    return [hit, distance] as const;
  };
  return [...PICKER_PLACES].sort((a, b) => {
    const [ha, da] = score(a);
    const [hb, db] = score(b);
    return ha - hb || da - db;
  });
}

/**
 * Lets the user pick a place. Never rejects: a refused location permission, a closed sheet
 * or a failure a test set answers `ok` false with the phone's failure text.
 */
export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<ChooseLocationResult> {
  if (forcedFailure !== null) return { ok: false, errMsg: forcedFailure };
  if ((await requestPermission(ACCESS_FINE_LOCATION)) === 'denied') return { ok: false, errMsg: CHOOSE_LOCATION_DENIED };
  // A second call while the sheet is open replaces the first, which counts as closed.
  cancelLocationPicker();
  mountPicker();
  picker.places = ordered(options);
  picker.show = true;
  return new Promise((resolve) => {
    settle = resolve;
  });
}
