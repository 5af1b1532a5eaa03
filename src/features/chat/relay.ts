// The private chat's hold on the relay: every chat frame of the second socket is announced on
// the bus exactly as the legacy client announces its own frames.
import { announceChatFrame, type LegacySocketFrame } from '@/common/legacy-socket';
import type { SocketFrame } from '@/common/socket';

export const APP_CHAT_TALK = 'APP_CHAT_TALK';

export function announceRelayFrame(frame: SocketFrame): void {
  const data = frame?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  announceChatFrame(data as LegacySocketFrame);
}
