// The filter record the Match tab hands its lists; a new record applies it.
import { ref } from 'vue';

export interface MatchFilter {
  /** The tab's kind: 1 online, 2 offline, 4 the arranged matches. */
  matchType: number;
  searchName: string;
  /** Region codes, 0 = all. */
  provinceId: number | string;
  cityId: number | string;
  /** The region's label, as the page shows it. */
  regionAddress: string;
}

/**
 * The filter fields a list keeps from the records it is handed: the first record's now,
 * `apply` for each later one (a field the record lacks is cleared to "all").
 */
export function useMatchFilter(first: Partial<MatchFilter> | null | undefined) {
  const searchName = ref('');
  const provinceId = ref<number | string>(0);
  const cityId = ref<number | string>(0);
  const regionAddress = ref('');

  function apply(record: Partial<MatchFilter> | null | undefined): void {
    searchName.value = record?.searchName ?? '';
    provinceId.value = record?.provinceId ?? 0;
    cityId.value = record?.cityId ?? 0;
    regionAddress.value = record?.regionAddress ?? '';
  }

  /** The query fields both tournament lists send for the filter. */
  const query = () => ({ type: 2, name: searchName.value, province_id: provinceId.value, city_id: cityId.value });

  apply(first);
  return { searchName, provinceId, cityId, regionAddress, apply, query };
}
