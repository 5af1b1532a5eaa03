// The private chat with one peer over the thread: the newer chat endpoints, the relay on the
// second socket, the first-contact limit, gifts, game-room invitations, the goods card a shop
// page hands over and the conversation's actions (block, delete, report).
import { computed, nextTick, reactive, ref } from 'vue';
import { navigateBack, showActionSheet } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { $request, configInfo, confirmOp, isLogin, msg, navigateToFn } from '@/common/behaviours';
import { bus } from '@/common/bus';
import { apiGameUserInfo, apiV2ChatMsgList, apiV2ChatSendMsg, apiV2ShopViewLog } from '@/common/api';
import { $errorMsg, failText, httpV2Get, httpV2Post, parseResp, serverMsg } from '@/common/request';
import { setClipboardData, unixTimeToDatetime } from '@/common/helper';
import { addEventListener, sendV2 } from '@/common/socket';
import { profileUrl, routeUrl } from '@/common/routes';
import { usePageBehaviours } from '@/composables/usePageBehaviours';
import { CHAT_RELATION_PATH } from '@/features/privacy/api';
import {
  CHAT_MARK_READ_PATH,
  CHAT_PAIR_PATH,
  CHAT_RELAY_EVENT,
  INVITE_AGREE_PATH,
  INVITE_REFUSE_PATH,
  REPORT_PATH,
  type ChatGift,
  type ChatHistoryRow,
  type ChatMessage,
  type ChatSaveBody,
  type GoodsCard,
} from './api';
import { decodeGift, encodeGift } from './gift-code';
import { parseShopJson } from './goods';
import { GIFT_SENT, GIFT_SVGA_SENT } from './listeners';
import { historyToRow, inviteOf, peerArrival, type Arrival, type TalkRow } from './receive';
import { talkPlayer } from './sounds';
import { APP_CHAT_TALK, announceRelayFrame } from './relay';
import { useChatThread, type OwnMessage } from './thread';

const GAMES_ROUTE = '/pages/yuepai/index';
const PRODUCT_ROUTE = '/shopPages/product';
const JOIN_ROOM_KEY = '__app_open_from_weixin_share_to_join_game_room__';
const LIMIT_MSG = '等待对方回复';
const ACTIONS = ['拉黑', '删除聊天', '举报'];
const SEND_GOODS = '发送商品';
const GIFT_NOTICE_MS = 2000;

/**
 * The signed-in user's id as a number, or 0 when nothing usable is stored.
 */
function myId(): number {
  return Number(getStorageSync('user_id')) || 0;
}

/**
 * The page calls open once with its query, then show at every showing, and close when it goes. The
 * order matters: open sets the peer and conversation ids that the requests made from show send,
 * and both are 0 until then.
 */
export function usePrivateChat() {
  const { loginBoxFlag, closeGlobalLoginFn, whenSignedIn } = usePageBehaviours();
  const toid = ref(0);
  const chatId = ref(0);
  /** The conversation's place in the message centre's list; -1 when it was not opened from there. */
  const chatindex = ref(-1);
  // Read from storage again at every show for a signed-in user, so an id stored after open is
  // picked up before it goes into a request or a frame.
  const fromid = ref(0);
  /** The first-contact state: false while the peer has never written. */
  const isLiaoguo = ref(true);
  const peerOnline = ref(false);
  const shopDetail = ref<GoodsCard | null>(null);
  const actions = ref<string[]>([...ACTIONS]);
  /** The gift notice; the gift list's popup; the animation playing. */
  const gift = reactive({ giftimg: '', giftitle: '', gifcontent: '', giftianchu: false });
  const giftsOpen = ref(false);
  const svgaUrl = ref('');
  const report = reactive({ open: false, body: '' });
  const gameUser = ref<unknown>(null);
  let giftTimer: ReturnType<typeof setTimeout> | null = null;

  // 0 means no limit, which is also what an unset or non-numeric setting gives.
  const limit = computed(() => Number(configInfo.siliaoxianzhi) || 0);
  const showOnline = computed(() => Number(configInfo.frinedonline) === 1);
  const moneyName = computed(() => String(configInfo.site_moneyname ?? ''));

  // Leaves out data or context when the message has none: a goods card travels with context alone,
  // a gift with data alone.
  function relayRecord(message: OwnMessage): ChatMessage {
    const record: ChatMessage = { type: message.type, sec: message.sec, fromid: fromid.value, toid: toid.value };
    if (message.data !== undefined) record.data = message.data;
    if (message.context !== undefined) record.context = message.context;
    return record;
  }

  // Some options are functions declared further down, which hoisting allows. Those that use
  // thread, such as mayWrite, can run only after this call has returned, because the constant has
  // no value before that.
  const thread = useChatThread<ChatHistoryRow, Arrival & { counted: boolean }>({
    player: talkPlayer,
    // Null reports a failed request, while an answer without a list gives an empty page. The
    // history gate ends the history on either.
    async fetchPage(page) {
      const res = await httpV2Get($request, apiV2ChatMsgList, { page, id: chatId.value, to_id: toid.value });
      const parsed = parseResp(res);
      if (!parsed.ok) return null;
      const rows = parsed.data?.data?.data;
      return Array.isArray(rows) ? rows : [];
    },
    toRow: (row) => historyToRow(row, unixTimeToDatetime),
    follow: 'newest',
    // Frames that are not from the open peer give null. Those taken are all marked as counted,
    // unlike in the service chat, where the frame's type decides.
    arrival(frame) {
      const arrival = peerArrival(frame, toid.value);
      return arrival && { ...arrival, counted: true };
    },
    received(arrival) {
      if (arrival.endsFirstContact) isLiaoguo.value = true;
      const row = arrival.row;
      if (row.type !== 'liwuuser' || !row.gift) return;
      // For a gift, sec is not a duration but the way to show it: 1 is the picture notice, 2 the
      // animation. onGiftSent and onSvgaGiftSent write the same numbers on the sending side.
      if (row.sec === 1) showGiftNotice(row.gift.image, '收到礼物');
      else if (row.sec === 2) {
        giftsOpen.value = false;
        playAnimation(row.gift.svga);
      }
    },
    markRead: () => void $request({ url: CHAT_MARK_READ_PATH, method: 'post', data: { toid: toid.value } }),
    save(message) {
      const body: ChatSaveBody = { type: message.type, from_id: fromid.value, to_id: toid.value, content: message.data ?? '' };
      if (message.context !== undefined) body.context = message.context;
      return httpV2Post($request, apiV2ChatSendMsg, { ...body }, false);
    },
    // The relay frame is sent from here rather than from save, which only builds and posts the
    // body. The bus event follows it.
    saved(message) {
      sendV2({ event: CHAT_RELAY_EVENT, data: relayRecord(message) });
      bus.emit('fasonglist', true);
    },
    mayWrite,
    pictureQuality: 80,
    uploadFailText: $errorMsg,
    handlers: { [GIFT_SENT]: onGiftSent, [GIFT_SVGA_SENT]: onSvgaGiftSent },
  });

  /** The first-contact test: true when the user may send now. */
  function mayWrite(): boolean {
    // Once the peer has written, or when no limit is set, the number of rows no longer matters.
    if (isLiaoguo.value || !limit.value) return true;
    // Counts every listed row, whatever its kind. With a limit of 3, a list of 0, 1 or 2 rows
    // still lets the user write, and 3 rows bring up the waiting message.
    if (thread.rows.value.length >= limit.value) {
      msg(LIMIT_MSG);
      return false;
    }
    return true;
  }

  // ---- invitations ----

  function markPicked(id: TalkRow['id'], picked: number): void {
    // Builds a new row and a new context instead of changing the old ones. A row without a context
    // stays as it is, even if the id matches.
    thread.rows.value = thread.rows.value.map((r) => (r.id === id && r.context ? { ...r, context: { ...r.context, picked } } : r));
  }

  // The row is marked as accepted only after the server agrees, so a failed request leaves the
  // invitation open to another try. A row that holds no invitation is passed over.
  async function agree(row: TalkRow): Promise<void> {
    const ctx = inviteOf(row);
    if (!ctx) return;
    const res = await $request({ url: INVITE_AGREE_PATH, method: 'post', loading: 1, data: { chat_id: row.id, invite_id: ctx.invite_id, match_id: ctx.match_id } });
    if (!parseResp(res).ok) return msg(failText(res));
    markPicked(row.id, 1);
    // Stored before the navigation starts, so the value is already there when the games page
    // opens.
    setStorageSync(JOIN_ROOM_KEY, true);
    void navigateToFn({ url: routeUrl(GAMES_ROUTE, [['tabindex', 1], ['room_code', String(ctx.room_id)], ['match_id', String(ctx.match_id)]]) });
  }

  async function refuse(row: TalkRow): Promise<void> {
    const res = await $request({ url: INVITE_REFUSE_PATH, method: 'post', loading: 1, data: { id: row.id } });
    // A failed HTTP status is only logged. A refusal inside a 200 answer, told by the body's own
    // code, is shown to the user. In both cases the row stays unmarked.
    if (res.statusCode !== 200) return console.log('[setRead]', res.data?.msg);
    if (res.data?.code !== 200) return msg(failText(res));
    markPicked(row.id, 2);
  }

  // ---- gifts ----

  function showGiftNotice(image: string, title: string): void {
    Object.assign(gift, { giftimg: image, giftitle: title, gifcontent: '', giftianchu: true });
    giftsOpen.value = false;
    // A second gift restarts the two seconds. With gifts at 0 and 1500 ms the notice closes at
    // 3500 ms; without this line the first timer would close it at 2000.
    if (giftTimer) clearTimeout(giftTimer);
    giftTimer = setTimeout(() => {
      giftTimer = null;
      gift.giftianchu = false;
    }, GIFT_NOTICE_MS);
  }

  function playAnimation(url: string | undefined): void {
    if (!url) return;
    // Vue batches changes, so setting the same address again would count as no change. Emptying it
    // first and filling it on the next tick lets one animation play twice in a row.
    svgaUrl.value = '';
    void nextTick(() => (svgaUrl.value = url));
  }

  // Decodes the text that is about to be sent, so the user's own row holds the gift as the peer
  // will read it, full-width quotes included. A text that does not parse is neither listed nor
  // saved.
  function sendGift(encoded: string, sec: number): void {
    const parsed = decodeGift(encoded);
    if (!parsed) return;
    const row = thread.addOwn('liwuuser', encoded, { sec, gift: parsed });
    void thread.save(row, { type: 'liwuuser', data: encoded, sec });
  }

  // Bus handler for a gift shown as a picture. The payload comes from another sender on the bus,
  // so anything but an object is ignored. The 1 makes the peer's side show the notice too.
  function onGiftSent(sent: ChatGift): void {
    if (!sent || typeof sent !== 'object') return;
    showGiftNotice(sent.image, '成功送出礼物');
    sendGift(encodeGift(sent), 1);
  }

  function onSvgaGiftSent(sent: ChatGift): void {
    if (!sent || typeof sent !== 'object') return;
    giftsOpen.value = false;
    playAnimation(sent.svga);
    sendGift(encodeGift(sent), 2);
  }

  function openGifts(): void {
    // The first-contact test comes before the list opens, so a user at the limit gets the waiting
    // message instead of the gifts.
    if (!mayWrite()) return;
    giftsOpen.value = true;
  }

  // ---- goods card and actions ----

  /** The goods card as a message; no sound and no first-contact test, as the card is the shop's. */
  function sendShop(): void {
    const card = shopDetail.value;
    if (!card) return;
    // The row gets its own copy of the card, so hiding the tip afterwards, which sets show to
    // false on the original, does not reach the listed message.
    const row = thread.addOwn('shop', '', { context: { ...card } }, false);
    void thread.save(row, { type: 'shop', sec: 0, context: JSON.stringify(card) });
  }

  function sendShopFromTip(): void {
    sendShop();
    if (shopDetail.value) shopDetail.value.show = false;
  }

  function openProduct(card: Record<string, any> | undefined): void {
    // Tests for undefined rather than for a falsy value, so an id of 0 still opens the product
    // page.
    if (card?.id !== undefined) void navigateToFn({ url: routeUrl(PRODUCT_ROUTE, [['id', String(card.id)]]) });
  }

  function openProfile(): void {
    void navigateToFn({ url: profileUrl(toid.value) });
  }

  function copy(row: TalkRow): void {
    void setClipboardData({ data: String(row.content ?? '') });
  }

  // Status 1 blocks the peer and 2 deletes the conversation, both through one endpoint. False
  // means the server did not accept it, and both callers then stop without a message.
  async function relation(status: 1 | 2): Promise<boolean> {
    const res = await $request({ url: CHAT_RELATION_PATH, method: 'post', data: { toid: toid.value, status } });
    return parseResp(res).ok;
  }

  async function block(): Promise<void> {
    if (!(await relation(1))) return;
    msg('拉黑成功');
    // Carries the conversation's place in the message centre's list, or -1 when the chat was not
    // opened from there. It is raised before this page is left.
    bus.emit('lahie', chatindex.value);
    void navigateBack();
  }

  async function deleteChat(): Promise<void> {
    if (!(await relation(2))) return;
    msg('删除记录成功');
    thread.rows.value = [];
    // Loads again from the page it had reached: the server has nothing left to give.
    const page = thread.history.page;
    // Restarting also drops a page still on its way, which could otherwise refill the emptied
    // list. It resets the page number to 1, so the number is read before this line and written
    // back after it: with page 3 reached, page 3 is asked for.
    thread.gate.restart();
    thread.history.page = page;
    void thread.gate.load();
  }

  async function openActions(): Promise<void> {
    const res = await showActionSheet({ itemList: actions.value });
    // An index outside the list gives undefined and ends here. The entries are then told apart by
    // their text, not by position, so the texts in the list and in the comparisons must stay the
    // same.
    const entry = actions.value[res.tapIndex];
    if (!entry) return;
    await confirmOp(() => {
      if (entry === '拉黑') void block();
      else if (entry === '删除聊天') void deleteChat();
      else if (entry === '举报') report.open = true;
      else if (entry === SEND_GOODS) sendShop();
    }, '确定该操作？');
  }

  async function sendReport(): Promise<void> {
    if (!report.body) return msg('请输入举报理由');
    // goods_id carries the peer's user id here, and type 1 marks the report as one about a user.
    const res = await $request({ url: REPORT_PATH, method: 'post', data: { goods_id: toid.value, type: 1, content: report.body } });
    if (!parseResp(res).ok) return msg(failText(res));
    // The reason is cleared and the form closed only after success, so a failed report keeps the
    // text that was typed.
    report.body = '';
    msg(serverMsg(res));
    report.open = false;
  }

  // ---- pair record, presence, lifecycle ----

  async function loadPair(): Promise<void> {
    const d = await thread.loadPair(CHAT_PAIR_PATH, { toid: toid.value, fromid: fromid.value });
    if (!d) return;
    thread.names.qipaofrom = d.fromInfo?.qipao ?? '';
    thread.names.qipaoto = d.toInfo?.qipao ?? '';
    // Only an explicit 0 counts as offline; a record without the field leaves the peer online.
    peerOnline.value = Number(d.toInfo?.is_online) !== 0;
    // Can only switch the first-contact state on. Switching it off is left to a message arriving
    // from the peer.
    if (Number(d.is_liaoguo) === 0) isLiaoguo.value = false;
  }

  /** Tells the peer this user is in the chat; sent again at every show. */
  function presence(): void {
    sendV2({ event: CHAT_RELAY_EVENT, data: { type: 'online', toid: toid.value, fromid: fromid.value } });
  }

  function open(query: Record<string, string | undefined>): void {
    thread.start();
    toid.value = Number(query.toid) || 0;
    chatId.value = Number(query.id) || 0;
    const index = Number(query.index);
    // An empty index is tested for separately because Number('') is 0, which would name the first
    // conversation in the list. The text '0' itself is valid and stays 0.
    chatindex.value = query.index !== undefined && query.index !== '' && Number.isFinite(index) ? index : -1;
    fromid.value = myId();
    // Passes relay frames on to the bus, where the chat's message handlers hear them.
    addEventListener(APP_CHAT_TALK, CHAT_RELAY_EVENT, announceRelayFrame);
    const card = parseShopJson(query.shop_json);
    if (card) {
      // The card was parsed just now and nothing else holds it, so it can be changed in place.
      card.show = true;
      shopDetail.value = card;
      actions.value = [...ACTIONS, SEND_GOODS];
    }
    // A chat is between users: a guest gets the login box, and nothing is asked or sent.
    void whenSignedIn(() => {
      // Not waited for: presence goes out at once, and a failure here costs only a message.
      void httpV2Get($request, apiGameUserInfo).then((res) => {
        if (parseResp(res).ok) gameUser.value = res.data?.data;
        else msg('关联游戏用户失败');
      });
      presence();
      if (!card) return;
      const log: Record<string, unknown> = { goods_id: card.id };
      if (card.order_id !== undefined) log.order_id = card.order_id;
      void httpV2Post($request, apiV2ShopViewLog, log);
    });
  }

  /** Every show: the history and the pair record afresh, and presence again. */
  function show(): void {
    thread.claim();
    // The bus names are claimed even for a guest, but nothing is loaded or announced without a
    // login.
    if (!isLogin()) return;
    // Must come before the calls below, since the pair request and the presence frame both send
    // this id.
    fromid.value = myId();
    void loadPair();
    void thread.reload();
    presence();
  }

  function close(): void {
    thread.close();
    // The notice timer belongs to this function and not to the thread, so it has to be cleared
    // here or it would still fire after the chat is gone.
    if (giftTimer) clearTimeout(giftTimer);
    giftTimer = null;
  }

  return {
    thread,
    loginBoxFlag,
    closeGlobalLoginFn,
    toid,
    isLiaoguo,
    peerOnline,
    shopDetail,
    gift,
    giftsOpen,
    svgaUrl,
    report,
    limit,
    showOnline,
    moneyName,
    agree,
    refuse,
    openGifts,
    playAnimation,
    sendShopFromTip,
    openProduct,
    openProfile,
    copy,
    openActions,
    sendReport,
    open,
    show,
    close,
  };
}
