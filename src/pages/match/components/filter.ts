// The filter record the Match tab hands its lists; a new record applies it.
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
