// Endpoints of the gift picker and the catalogue record they answer. No imports: the stand-in
// server serves these paths and shapes these records.

export const GIFT_LIST_PATH = '/api/gift/liwulist';
export const GIFT_SEND_PATH = '/api/gift/giftfouser';
export const GIFT_SEND_BAG_PATH = '/api/gift/giftfouser_bag';

/** `type` of a gift from the user's bag. */
export const BAG_GIFT_TYPE = 666;

/** One catalogue entry. */
export interface Gift {
  id: number;
  title: string;
  /** Price of one, in the site currency. */
  money: number;
  image: string;
  /** Animation address; set for animated gifts. */
  svga?: string;
  /** `BAG_GIFT_TYPE` for a gift from the user's bag. */
  type?: number;
  /** How many of a bag gift the user owns. */
  num?: number;
}

export interface GiftCategory {
  id?: number;
  title: string;
  data: Gift[];
}
