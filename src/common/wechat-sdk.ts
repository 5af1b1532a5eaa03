// WeChat from a web page and from the app: the JS-SDK that the web share page configures for
// sharing and for its open-app tag, and the enterprise-WeChat customer-service chat.
import { getSettings } from '@/config';
import { getProviders } from '@/platform/share';
import { openURL } from '@/platform/apps';
import { apiWechatJsapiConfig } from './api';
import { showToast } from './helper';
import { httpV2Post, parseResp, uniRequestWrapper } from './request';
import { safeHttpUrl } from '@/platform/url-check';

export const NO_CUSTOMER_SERVICE_MSG = '当前环境不支持企业微信客服';
export const CUSTOMER_SERVICE_FAIL_MSG = '打开企业微信客服失败';
/** The element id of the landing page's open-app tag. */
export const LAUNCH_BUTTON_ID = 'launch-btn';

export interface WxConfig {
  debug: boolean;
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
  openTagList: string[];
}

/** The part of the SDK's `wx` object that the app calls. */
export interface WxSdk {
  config(options: WxConfig): void;
  ready(fn: () => void): void;
  error(fn: (res: { errMsg?: string }) => void): void;
  [api: string]: unknown;
}

interface JsapiSignature {
  appid: string;
  timestamp: number | string;
  nonce: string;
  sign: string;
}

declare global {
  interface Window {
    wx?: WxSdk;
  }
}

const ignore = (): void => {};

/**
 * The script element for the SDK, or null when the configured address may not run here:
 * http(s) only, and a script from another origin only with its integrity hash, so what runs
 * in our page is exactly the file the deployment checked.
 */
export function sdkScript(): HTMLScriptElement | null {
  const { wxJsSdkUrl, wxJsSdkIntegrity } = getSettings();
  const url = safeHttpUrl(wxJsSdkUrl, location.href);
  if (!url) {
    console.warn('[wechat-sdk] the SDK address is not an http(s) link');
    return null;
  }
  const script = document.createElement('script');
  if (url.origin !== location.origin) {
    if (!wxJsSdkIntegrity) {
      console.warn('[wechat-sdk] an SDK on another origin needs its integrity hash; not loaded');
      return null;
    }
    script.crossOrigin = 'anonymous';
  }
  if (wxJsSdkIntegrity) script.integrity = wxJsSdkIntegrity;
  script.src = url.href;
  return script;
}

/** Adds the SDK's script to the page; once it has loaded, configures it. */
export function addJsWeChatScript(_request?: unknown): void {
  const script = sdkScript();
  if (!script) return;
  script.addEventListener('load', () => void configureWeChatSdk());
  script.addEventListener('error', () => console.warn('[wechat-sdk] the SDK script did not load'));
  document.body.appendChild(script);
}

/**
 * Asks the server to sign this page's address and configures the SDK with the answer. A
 * refused signature leaves the SDK unconfigured; the page works on without WeChat sharing.
 */
export async function configureWeChatSdk(): Promise<boolean> {
  const wx = window.wx;
  if (!wx || typeof wx.config !== 'function') return false;
  const res = await httpV2Post<JsapiSignature>(uniRequestWrapper, apiWechatJsapiConfig, { url: location.href });
  const parsed = parseResp(res);
  if (!parsed.ok) return false;
  const data = parsed.data.data;
  if (!data || typeof data !== 'object') return false;
  wx.config({
    debug: false,
    appId: data.appid,
    timestamp: data.timestamp,
    nonceStr: data.nonce,
    signature: data.sign,
    jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
    openTagList: ['wx-open-launch-app'],
  });
  wx.error(ignore);
  wx.ready(() => {
    const button = document.getElementById(LAUNCH_BUTTON_ID);
    if (!button) return;
    button.addEventListener('launch', ignore);
    button.addEventListener('error', ignore);
  });
  return true;
}

/**
 * Opens the customer-service chat in enterprise WeChat. Needs WeChat among the device's share
 * providers, and both the corp id and the account address from the settings.
 */
export async function openCustomerServiceChat(): Promise<void> {
  let hasWeixin = false;
  try {
    hasWeixin = (await getProviders('share')).some((p) => p.id === 'weixin');
  } catch (err) {
    console.warn('[openCustomerServiceChat]', err);
  }
  if (!hasWeixin) {
    showToast(NO_CUSTOMER_SERVICE_MSG);
    return;
  }
  const { wxCorpId, wxCustomerServiceUrl } = getSettings();
  const url = safeHttpUrl(wxCustomerServiceUrl);
  if (!wxCorpId || !url) {
    console.warn('[openCustomerServiceChat] no corp id or account address configured');
    showToast(CUSTOMER_SERVICE_FAIL_MSG);
    return;
  }
  try {
    // The account address is the chat's web entry; on a phone WeChat takes it over.
    openURL(url.href);
    console.log('[openCustomerServiceChat] opened');
  } catch (err) {
    console.warn('[openCustomerServiceChat]', err);
    showToast(CUSTOMER_SERVICE_FAIL_MSG);
  }
}
