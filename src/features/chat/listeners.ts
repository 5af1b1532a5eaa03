// The chats' hold on the bus names they take over. A chat removes the handlers other chats put
// on these names (when it loads and whenever it shows again) and, when it unloads, only its own:
// a voice room or any other page listening lower in the stack keeps hearing.
import { bus, type BusHandler } from '@/common/bus';

export const TALK_MESSAGE = 'talkMessage';
export const GIFT_SENT = 'liwuok_talk';
export const GIFT_SVGA_SENT = 'liwuoksvga_talk';

/** Handlers that chats hold, by name. */
const held = new Map<string, Set<BusHandler>>();

export type ChatHandlers = Partial<Record<string, BusHandler>>;

/** Puts this chat's handlers on their names, taking other chats' handlers off them. */
export function claimChatEvents(own: ChatHandlers): void {
  for (const [name, handler] of Object.entries(own)) {
    if (!handler) continue;
    const set = held.get(name) ?? new Set();
    held.set(name, set);
    for (const other of [...set]) {
      if (other === handler) continue;
      bus.off(name, other);
      set.delete(other);
    }
    if (!set.has(handler)) {
      set.add(handler);
      bus.on(name, handler);
    }
  }
}

/** Takes this chat's handlers off; the other chats' stay as they are. */
export function releaseChatEvents(own: ChatHandlers): void {
  for (const [name, handler] of Object.entries(own)) {
    if (!handler) continue;
    bus.off(name, handler);
    held.get(name)?.delete(handler);
  }
}
