// Test helpers for the match pages: the app socket stubbed so that what a page sends on it is
// kept as frames the test reads instead of going out.
import { vi } from 'vitest';
import { socketV2 } from '@/common/socket';

export interface SocketFrame {
  event: string;
  data: any;
}

/**
 * Stubs the app socket's sends for one test (the spies go with `vi.restoreAllMocks()`) and
 * returns the list its frames land in. Joins and group broadcasts are kept too, as
 * `join_group` and `group_broadcasts` frames, when `groups` is set; leaving is never kept.
 */
export function recordSocketFrames(options: { groups?: boolean } = {}): SocketFrame[] {
  const frames: SocketFrame[] = [];
  vi.spyOn(socketV2, 'joinGroupV2').mockImplementation((group_name) => {
    if (options.groups) frames.push({ event: 'join_group', data: { group_name } });
  });
  vi.spyOn(socketV2, 'leaveGroupV2').mockImplementation(() => {});
  vi.spyOn(socketV2, 'sendV2').mockImplementation((frame) => void frames.push(frame as SocketFrame));
  vi.spyOn(socketV2, 'groupBroadcastsV2').mockImplementation((group_name, data) => {
    if (options.groups) frames.push({ event: 'group_broadcasts', data: { group_name, data } });
  });
  return frames;
}
