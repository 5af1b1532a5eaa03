// The site's clock. Match times are set and read in China Standard Time (UTC+8, no daylight
// saving): the server writes its time texts by it, and a screen that formats a time itself
// uses the same function, so a device in another zone shows what every list shows.
const SITE_OFFSET_SECONDS = 8 * 3600;

/** Unix seconds as the site's clock reads them, "YYYY-MM-DD hh:mm" (":ss" added when asked); "" for no time. */
export function siteTime(seconds: number, withSeconds = false): string {
  const at = new Date((Number(seconds) + SITE_OFFSET_SECONDS) * 1000);
  if (!Number.isFinite(at.getTime())) return '';
  return at.toISOString().slice(0, withSeconds ? 19 : 16).replace('T', ' ');
}
