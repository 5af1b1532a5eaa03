/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Provinces and cities of the region package, without its counties (build/region-cities.ts).
declare module 'virtual:region-cities' {
  export const province_list: Record<string, string>;
  export const city_list: Record<string, string>;
}
