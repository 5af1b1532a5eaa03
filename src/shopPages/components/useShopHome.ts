// The shop's home screen state, shared by the shop tab and the shop home page. Called from the
// page component itself, so that its hooks see the page's first show. The two screens differ
// in when they load, how they report a failure, the banner kinds they follow, the category
// query and the category titles; `screen` says which.
import { ref } from 'vue';
import { navigateTo, onHide, onLoad, onShow } from '@/platform/runtime';
import { $errorMsg, $request, msg, navigateToFn } from '@/common/behaviours';
import { failText, httpV2Post, parseResp } from '@/common/request';
import { postUserClickLog } from '@/common/socket';
import { setKeepScreenOn, showSystemNavigation, showTabBar } from '@/common/wrappers';
import { SHOP_INDEX_PATH, type ShopBanner, type ShopCategory, type ShopIndexData, type ShopProduct } from '@/features/shop/api';
import { bannerAction, type ShopScreen } from '@/features/shop/banners';

const LIST_ROUTE = '/shopPages/list';
const PRODUCT_ROUTE = '/shopPages/product';

export function useShopHome(screen: ShopScreen) {
  const searchKey = ref('');
  const swiperList = ref<ShopBanner[]>([]);
  const iconnew = ref<ShopCategory[]>([]);
  const content = ref<ShopProduct[]>([]);
  const tab = screen === 'tab';

  function fill(data: Partial<ShopIndexData> | undefined): void {
    swiperList.value = Array.isArray(data?.banner) ? data.banner : [];
    content.value = Array.isArray(data?.goods) ? data.goods : [];
    const icons = Array.isArray(data?.cateshop) ? data.cateshop : [];
    iconnew.value = tab ? icons.map((i) => ({ ...i, title: String(i.title ?? '').trim() })) : icons;
  }

  /** The shop tab: through `httpV2Post`, a failure leaving the lists as they were. */
  async function loadShopList(): Promise<void> {
    const parsed = parseResp(await httpV2Post($request, SHOP_INDEX_PATH, {}, false));
    if (parsed.ok) fill(parsed.data.data as Partial<ShopIndexData>);
  }

  /** The shop home page: the global request method, a failure shown. */
  async function info(): Promise<void> {
    const res = await $request({ url: SHOP_INDEX_PATH, method: 'post', data: {}, loading: 0 });
    if (res.statusCode !== 200) {
      msg($errorMsg);
      return;
    }
    if (res.data?.code !== 200) {
      msg(failText(res));
      return;
    }
    fill(res.data.data as Partial<ShopIndexData>);
  }

  if (tab) {
    onLoad(() => {
      showTabBar();
      showSystemNavigation();
      setKeepScreenOn(false);
    });
    onShow(() => {
      console.log('[shop] show');
      void loadShopList();
      postUserClickLog({ _pos: 'open_shop' });
    });
    onHide(() => {
      searchKey.value = '';
    });
  } else {
    onLoad(() => void info());
  }

  function sousuo(): void {
    if (!searchKey.value) {
      msg('请输入关键词');
      return;
    }
    void navigateTo({ url: `${LIST_ROUTE}?searchKey=${encodeURIComponent(searchKey.value)}` });
  }

  function openCategory(item: ShopCategory): void {
    const title = tab ? `&title=${encodeURIComponent(item.title)}` : '';
    void navigateTo({ url: `${LIST_ROUTE}?id=${item.id}${title}` });
  }

  function openGoods(item: ShopProduct): void {
    void navigateTo({ url: `${PRODUCT_ROUTE}?id=${item.id}` });
  }

  function hpicto(index: number): void {
    const action = bannerAction(swiperList.value[index], screen);
    if (action.kind === 'push') void navigateTo({ url: action.url });
    else if (action.kind === 'navigate') void navigateToFn(action);
  }

  return { screen, searchKey, swiperList, iconnew, content, sousuo, openCategory, openGoods, hpicto };
}

export type ShopHomeState = ReturnType<typeof useShopHome>;
