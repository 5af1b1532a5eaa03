// What both gift panels (`GiftList.vue` for posts and the private chat, the voice room's
// `GiftListchat.vue`) keep while a user chooses: the catalogue by category, the chosen gift, the
// quantity presets, the low-balance prompt that leads to recharging, and the send in flight.
// Both draw it through one view, `src/components/gift/GiftPanel.vue`.
import { computed, ref, type Ref } from 'vue';
import { configInfo, navigateToFn } from '@/common/behaviours';
import { GIFT_PRESETS, RECHARGE_ROUTE } from '@/features/gift/gift';
import { useSubmitGuard } from './useSubmitGuard';

export interface PickableGift {
  id: number;
  title: string;
  image: string;
  money: number;
  /** Gifts of the bag: how many are left. */
  num?: number;
}

export interface PickableCategory<G extends PickableGift> {
  title: string;
  data: G[];
}

export function useGiftPicker<G extends PickableGift, C extends PickableCategory<G>>() {
  const catalogue = ref([]) as Ref<C[]>;
  const cateIndex = ref(0);
  const giftIndex = ref(0);
  const num = ref(1);
  const presetIndex = ref(0);
  const presetOpen = ref(false);
  const rechargeOpen = ref(false);
  // "赠送" stays disabled while its request runs, so a quick second tap sends and pays once.
  const sendGuard = useSubmitGuard();

  const moneyName = computed(() => String(configInfo.site_moneyname ?? ''));
  const gifts = computed<G[]>(() => catalogue.value[cateIndex.value]?.data ?? []);
  const selected = computed<G | null>(() => gifts.value[giftIndex.value] ?? null);

  function priceLine(gift: G): string {
    return Number(gift.num) > 0 ? `x ${gift.num}` : `${gift.money}${moneyName.value}`;
  }

  /** A new catalogue, shown from its first category and gift. */
  function showCatalogue(list: C[]): void {
    catalogue.value = list;
    cateIndex.value = 0;
    giftIndex.value = 0;
  }

  function pickCategory(index: number): void {
    cateIndex.value = index;
    giftIndex.value = 0;
  }

  function pickPreset(index: number): void {
    presetIndex.value = index;
    num.value = GIFT_PRESETS[index].num;
    presetOpen.value = false;
  }

  function openRecharge(): void {
    void navigateToFn({ url: RECHARGE_ROUTE, checkLogin: true });
  }

  function onRechargeConfirm(): void {
    rechargeOpen.value = false;
    openRecharge();
  }

  /**
   * The send of the chosen gift in the chosen quantity: nothing without a gift; the recharge
   * prompt, and nothing sent, when `affordable` says the balance does not pay for it; else
   * `post`, with "赠送" held until it is done (a tap while it runs does nothing).
   */
  async function sendChosen(affordable: (gift: G, count: number) => boolean, post: (gift: G, count: number) => Promise<void>): Promise<void> {
    const gift = selected.value;
    if (!gift) return;
    const count = num.value;
    if (!affordable(gift, count)) {
      rechargeOpen.value = true;
      return;
    }
    await sendGuard.run(() => post(gift, count));
  }

  return {
    catalogue,
    cateIndex,
    giftIndex,
    num,
    presetIndex,
    presetOpen,
    rechargeOpen,
    sendGuard,
    sending: sendGuard.busy,
    moneyName,
    gifts,
    selected,
    priceLine,
    showCatalogue,
    pickCategory,
    pickPreset,
    openRecharge,
    onRechargeConfirm,
    sendChosen,
  };
}

export type GiftPicker<G extends PickableGift, C extends PickableCategory<G>> = ReturnType<typeof useGiftPicker<G, C>>;
