// The room's gifts: the panel's recipients, what a sent gift tells the room (a `liwu` frame and
// a gift line), and the layer that shows a gift sent or received (the picture, the animation,
// the sender's bar).
import { nextTick, reactive } from 'vue';
import type { RoomGiftFrame } from './frames';
import type { RoomGiftAnnounce } from './gift';
import type { MicSeat } from './seats';

export interface RoomGiftsContext {
  /** Sends a room frame. */
  sendRoom(frame: Record<string, unknown>): void;
  /** Lists the user's own gift line and sends it as a room text. */
  announce(text: string): void;
  /** The user as the room knows them. */
  sender(): { id: number; nickname: string; avatar: string };
  roomId(): string;
  seats(): MicSeat[];
  /** A timer that the visit's end cancels. */
  later(fn: () => void, ms: number): void;
}

/** A card's user as the gift panel takes a recipient. */
export interface GiftCardUser {
  id: unknown;
  avatar?: string;
  nickname?: string;
}

export function useRoomGifts(ctx: RoomGiftsContext) {
  /** The gift panel: its recipient (0 for the seats' choice), the recipients as JSON, a key that remakes it. */
  const panel = reactive({ show: false, userId: 0, entries: '[]', key: 0 });
  const picture = reactive({ show: false, img: '' });
  const bar = reactive({ show: false, avatar: '', name: '', gift: '' });
  const svga = reactive({ url: '' });

  function open(userId = 0, entries?: unknown[]): void {
    Object.assign(panel, { userId, entries: JSON.stringify(entries ?? ctx.seats()), key: panel.key + 1, show: true });
  }

  function openFor(u: GiftCardUser): void {
    open(Number(u.id), [{ id: Number(u.id), open: 0, is_mai: 0, avatar: u.avatar, nickname: u.nickname, name: u.nickname }]);
  }

  function showPicture(url: string): void {
    panel.show = false;
    picture.img = url;
    picture.show = true;
    ctx.later(() => (picture.show = false), 5000);
  }

  function play(url: string): void {
    panel.show = false;
    svga.url = '';
    void nextTick(() => (svga.url = url));
  }

  function announce(p: RoomGiftAnnounce): void {
    ctx.announce(`送出【${p.giftname}】x${p.giftnum}`);
  }

  function broadcast(p: RoomGiftAnnounce): void {
    const me = ctx.sender();
    ctx.sendRoom({ type: 'liwu', room_id: ctx.roomId(), fromid: me.id, headimg: me.avatar, fromname: me.nickname, giftnum: p.giftnum, giftname: p.giftname, img: p.url, giftype: p.type });
  }

  /** A gift of another member, as its frame came. */
  function received(g: RoomGiftFrame): void {
    if (g.giftype === 'svga') play(g.img);
    else showPicture(g.img);
    ctx.later(() => Object.assign(bar, { show: true, avatar: g.headimg, name: `${g.fromname}送出`, gift: `${g.giftname}x${g.giftnum}` }), 2000);
    ctx.later(() => (bar.show = false), 4000);
  }

  /** What the gift panel raises on the bus once a gift went through. */
  const handlers: [string, (p: RoomGiftAnnounce) => void][] = [
    ['liwuguangbo', broadcast],
    [
      'liwuok_chat',
      (p) => {
        announce(p);
        showPicture(p.url);
      },
    ],
    [
      'liwuoksvga_chat',
      (p) => {
        announce(p);
        play(p.url);
      },
    ],
  ];

  return { panel, picture, bar, svga, open, openFor, received, handlers };
}

export type RoomGifts = ReturnType<typeof useRoomGifts>;
