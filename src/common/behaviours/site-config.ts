// The site configuration: one record for the whole app, loaded at launch (and by the home tab
// after a network re-check) and read by pages of most areas.
import { reactive } from 'vue';
import { apiCommonSiteConfig } from '../api';
import { httpV2Get, parseResp, uniRequestWrapper } from '../request';

/** The site-wide settings record; pages give each key they read its effect. */
export interface SiteConfig {
  button?: string;
  share?: string;
  flow?: string;
  vocbg?: string;
  callbg?: string;
  head?: string;
  tagscoloer?: string;
  site_moneyname?: string;
  shoname?: string;
  search_default_text?: string;
  sitekey?: string;
  site_logo?: string;
  mobile?: string;
  path?: string;
  is_lv?: number;
  vocd_is_vip?: number;
  is_quanzi?: number;
  is_quanzi_fa?: number;
  is_quanziadd?: number;
  is_fujin?: number;
  huatiadd?: number;
  xcx_sh?: number;
  frinedonline?: number;
  cainixihuan?: number;
  is_tixian?: number;
  pay_yingyong_wx?: number;
  pay_yingyong_ali?: number;
  siliaoxianzhi?: number;
  huatishu?: number;
  tiezi_zishu?: number;
  vocd_add_time?: number;
  scoretomoney?: number;
  tizi_type?: number;
  emolist?: unknown[];
  up_size?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One record for the whole app; `setConfigFn` fills it. */
export const configInfo = reactive<SiteConfig>({});

/** Loads the site configuration into `configInfo`; a failed load keeps what it held. */
export async function setConfigFn(): Promise<boolean> {
  const parsed = parseResp(await httpV2Get(uniRequestWrapper, apiCommonSiteConfig, {}, false));
  const data = parsed.ok ? parsed.data.data : null;
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    console.warn('[setConfigFn]', parsed.msg);
    return false;
  }
  for (const key of Object.keys(configInfo)) if (!(key in data)) delete configInfo[key];
  Object.assign(configInfo, data);
  return true;
}

/** An image the API server serves by name. */
export function calcImageSrc(name: string): string {
  return `${configInfo.path ?? ''}/api/images/${name}`;
}
