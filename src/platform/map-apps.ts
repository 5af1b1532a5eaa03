// Opening a place in a map app installed on the phone: the kit's installed-app check and
// link opening, the same on every page that offers navigation.
import { isAppInstalled, openURL } from './apps';
import { showToast } from './runtime';

export const APP_PACKAGE_ID = 'com.tavrel.app';

const AMAP = { pname: 'com.autonavi.minimap', action: 'iosamap://' };
const BAIDU_MAP = { pname: 'com.baidu.BaiduMap', action: 'baidumap://' };

/** Route planning to a point in Amap, else Baidu Maps, else a toast saying neither is there. */
export function openAmap(longitude: number | string, latitude: number | string, name = ''): void {
  // Coordinates come from server records: encoded, they can only ever be values in the URL.
  const lat = encodeURIComponent(String(latitude));
  const lng = encodeURIComponent(String(longitude));
  const dest = encodeURIComponent(name ?? '');
  if (isAppInstalled(AMAP)) {
    openURL(
      `amapuri://route/plan?sourceApplication=${encodeURIComponent(APP_PACKAGE_ID)}` +
        `&dlat=${lat}&dlon=${lng}&dname=${dest}&dev=0&t=0&style=0&start=&auto=1&rtdType=1`,
    );
  } else if (isAppInstalled(BAIDU_MAP)) {
    openURL(`baidumap://map/direction?destination=name:${dest}|latlng:${lat},${lng}&mode=driving&output=html`);
  } else {
    showToast({ title: '当前未安装 高德地图或百度地图 无法导航', icon: 'none', duration: 3000 });
  }
}
