// Endpoints of the shop and the records its pages and the stand-in server both shape. No
// imports: the stand-in server serves these same paths.

/** POST, empty body: `banner`, `cateshop`, `goods` of the shop's two home screens. */
export const SHOP_INDEX_PATH = '/api/shop/index';
/** POST: the user's delivery addresses. */
export const MY_ADDRESS_PATH = '/api/shop/my_address';
/** POST `id`. */
export const DEL_ADDRESS_PATH = '/api/shop/deladdress';
/** POST `name`, `mobile`, `address`, `region`, `default`. */
export const ADD_ADDRESS_PATH = '/api/shop/add_address';
/** POST: the default address; a record without `id` when there is none. */
export const DEFAULT_ADDRESS_PATH = '/api/shop/moren';
/** POST: a goods bought from the site-currency balance; the new order's id in `msg`. */
export const MONEY_BUY_PATH = '/api/shop/money_buy';

export const YUAN = '人民币';
export const SITE_CURRENCY = '虚拟币';

/** A server-configured banner: a picture and a typed link. */
export interface ShopBanner {
  image?: string;
  /** The link kind, a number or a numeric text. */
  leixing?: number | string;
  url?: string;
  [field: string]: unknown;
}

export interface ShopCategory {
  id: number;
  title: string;
  image: string;
}

export interface ShopPackage {
  id: number;
  title: string;
  /** Yuan. */
  price: number;
  old_price: number;
  thumb: string;
}

export interface ShopDeduct {
  /** Offered, and switched on at first. */
  status: number | boolean;
  /** Points used, in 贯. */
  point_deduct: number;
  /** What they pay, in fen, once per order. */
  deduct_price: number;
}

/** A goods as the shop pages read it. */
export interface ShopProduct {
  id: number;
  goods_id?: number;
  goods_name: string;
  /** A list in the detail; one address on the shop home's rows. */
  images: string[] | string;
  price: number;
  old_price?: number;
  money_type: string;
  buy_no?: number;
  kucun?: number;
  cate_id?: number;
  max_point_deduct?: number;
  is_point_deduct?: number | boolean;
  deduct?: ShopDeduct;
  duotaocan?: number;
  spec_list?: ShopPackage[];
  content?: string;
  taobao_url?: string;
  /** 0 express goods, 1 write-off goods, 2 card-code goods. */
  type?: number;
  shop_bili?: number;
  [field: string]: unknown;
}

export interface ShopIndexData {
  banner: ShopBanner[];
  cateshop: ShopCategory[];
  goods: ShopProduct[];
}

/** One goods in the cart kept on the phone. */
export interface CartItem {
  id: string | number;
  num: number;
  taocan_id: number;
  img: string;
  swiperList: string[];
  body: ShopProduct;
  /** Ticked for purchase; written by the cart only. */
  select?: boolean;
}

/** A delivery address kept by the server. */
export interface ShopAddress {
  id: number;
  name: string;
  mobile: string;
  /** Province, city and county as one text. */
  area: string;
  address: string;
  /** 1: the default address. */
  status: number;
}

/** The body of a new address. */
export type NewAddressBody = {
  name: string;
  mobile: string;
  address: string;
  region: string;
  default: 1 | '0';
};

/** The body of a site-currency purchase. */
export type MoneyBuyBody = {
  daren_id: number | string;
  address_id: number;
  id: number | string;
  num: number;
  goods_img: string;
  beizhu: string;
  taocan: number;
};

/** POST `id`, `xiaolei`: the sub-category tabs of a category. No session needed. */
export const SHOP_CLASS_PATH = '/api/shop/class';
/** POST `searchKey`, `id`, `xiaolei`, `dalei`, `page`, `max_point_deduct`: one page of goods. */
export const SHOP_LIST_PATH = '/api/shop/shopList';
/** POST, empty body: `left` (category names) and `right` (sections of tiles). */
export const SHOP_CATEGORY_PATH = '/api/shop/category';
/** POST `id`: one of the user's orders. */
export const ORDER_DETAIL_PATH = '/api/shop/order_detail';
/** POST `id`, `state` 4: the user confirms receipt. */
export const ORDER_UPSTATE_PATH = '/api/shop/upstate';
/** POST `id`: the user asks for a refund. */
export const ORDER_REFUND_PATH = '/api/shop/tui';

/** A sub-category tab of the goods list. */
export interface ShopTab {
  id: number;
  'tab-name': string;
}

/** A section of the category page: a title and its tiles. */
export interface ClassifySection {
  title: string;
  classify: { image: string; title: string }[];
}

/** One order of the user, whatever was bought, as the server keeps it and sends it. */
export interface OrderFields {
  id: number;
  /** 0, 1, 2 goods kinds; 101 tutorial, 102 match or game fee, 103 VIP. */
  type: number;
  /** Tutorial category (101) or match type (102). */
  _ext_type_id: number;
  goods_id: number;
  /** 1 unpaid, 2 paid awaiting shipping, 3 shipped, 4 completed, 5 cancelled unpaid, 6 refunded. */
  state: number;
  zhuangtai: string;
  leixing: string;
  create_time: string;
  goods_name: string;
  goodsimage: string;
  taocan_name: string;
  /** Yuan. */
  goods_price: number;
  num: number;
  total_price: number;
  pay_price: number;
  /** Points paid, in 贯; above 0 for a points order. */
  pay_score: number;
  money_type: string;
  pay_type: string;
  remark: string;
  name: string;
  mobile: string;
  address: string;
  remarks: string;
  kuaidi_name: string;
  kuaidi_no: string;
  pay_time: string;
  kuaidi_time: string;
  shou_time: string;
  tuikuan: number;
  tuizhuang: string;
  course_id: number;
  from_shopping_cart: number;
  order_ids: number[];
}

/** Fields a server may send as text rather than as numbers. */
type TextualOrderField = '_ext_type_id' | 'goods_price' | 'total_price' | 'pay_price';

/** One order as the pages read it: amounts and ids may arrive as text, and other keys may come along. */
export type ShopOrder = Omit<OrderFields, TextualOrderField | 'order_ids'> & {
  [K in TextualOrderField]: number | string;
} & {
  order_ids: (number | string)[];
  [field: string]: unknown;
};

/** One step of the express tracking. */
export interface ExpressRoute {
  time: string;
  desc: string;
}
