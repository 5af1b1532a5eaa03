// The region pickers and name lookups need provinces and cities only, while the region package
// ships one object that also holds every county: several times the size, and fetched by every
// screen that shares code with them. This plugin serves the two lists alone as a module of their
// own, read from the package at build time so they never drift from it.
import type { Plugin } from 'vite';
import { areaList } from '@vant/area-data';

export const REGION_CITIES_ID = 'virtual:region-cities';
const RESOLVED = '\0' + REGION_CITIES_ID;

export function regionCitiesSource(): string {
  return [
    `export const province_list = ${JSON.stringify(areaList.province_list)};`,
    `export const city_list = ${JSON.stringify(areaList.city_list)};`,
  ].join('\n');
}

export default function regionCities(): Plugin {
  return {
    name: 'tavrel-region-cities',
    resolveId: (id) => (id === REGION_CITIES_ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? regionCitiesSource() : null),
  };
}
