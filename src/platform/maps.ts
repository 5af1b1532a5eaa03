// The map view of a phone kit, as a popup: the place's name, address and coordinates over a
// drawn map tile, and a button that hands the place to a map app for navigation (which, in a
// browser, tells the user that no map app is installed).
import { createApp, h, reactive } from 'vue';
import { Button, Icon, Popup } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import 'vant/es/icon/style';
import { openAmap } from '@/common/helper';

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
