import { city_list, province_list } from 'virtual:region-cities';
import { sameCode } from './dict';

export interface RegionCity {
  code: number;
  name: string;
}

export interface RegionProvince {
  code: number;
  name: string;
  /** Always a list; empty for a province without cities. */
  childs: RegionCity[];
}

/** The province and city table, in the order of the region data. */
export type Region = RegionProvince[];

let table: Region | null = null;

/**
 * The region table, built once on first use rather than at import: most pages that import this
 * module never look one up.
 */
export function getRegion(): Region {
  if (table) return table;
  const byPrefix = new Map<string, RegionProvince>();
  const provinces: Region = [];
  for (const [code, name] of Object.entries(province_list)) {
    const province: RegionProvince = { code: Number(code), name, childs: [] };
    provinces.push(province);
    byPrefix.set(code.slice(0, 2), province);
  }
  // A city's code starts with its province's two digits (the municipalities have one city row).
  for (const [code, name] of Object.entries(city_list)) {
    byPrefix.get(code.slice(0, 2))?.childs.push({ code: Number(code), name });
  }
  table = provinces;
  return table;
}

function walk(
  provinceCode: unknown,
  cityCode: unknown,
  found: (slot: 0 | 1, name: string) => void,
): void {
  for (const province of getRegion()) {
    if (!sameCode(province.code, provinceCode)) continue;
    found(0, province.name);
    // Only the cities of a matching province: a city code of another province finds nothing.
    for (const city of province.childs) {
      if (sameCode(city.code, cityCode)) found(1, city.name);
    }
  }
}

/** [province name, city name], each the empty text where nothing was found. */
export function getRegionName(provinceCode: unknown, cityCode: unknown): [string, string] {
  const names: [string, string] = ['', ''];
  walk(provinceCode, cityCode, (slot, name) => {
    names[slot] = name;
  });
  return names;
}

/** The names found, province first: [], [province] or [province, city]. */
export function getRegionNames(provinceCode: unknown, cityCode: unknown): string[] {
  const names: string[] = [];
  walk(provinceCode, cityCode, (_slot, name) => {
    names.push(name);
  });
  return names;
}
