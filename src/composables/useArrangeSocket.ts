// The arrangement socket behaviour of the match pages: joining and leaving socket groups,
// sending the match frames, and cleaning up when the page goes.
//
// What it remembers belongs to the page, not to the component that asked: the console's tabs
// come and go while the console stays, and the runtime drops a component's hooks when it
// unmounts. So the state is kept per page id, the component's own `onUnload` cleans up when it
// lives as long as its page, and a page whose parts may be gone by then (the console) calls
// `useArrangeSocketPage()` itself, which cleans up from the page's own unload.
import { onUnload, usePageContext } from '@/platform/runtime';
import { allowSocketBusEvent, disallowSocketBusEvent, socketV2 } from '@/common/socket';
import { addEventListener, removeEventListener } from '@/common/wrappers';
import type { BusHandler } from '@/common/bus';
import {
  ARRANGE_UNLOAD_EVENTS,
  MATCH_SOCKET_EVENTS,
  matchArrangeGroupName,
  matchGroupId,
} from '@/features/match/events';

interface PageSocketState {
  /** The match whose match group the page joined last; null until it joined one. */
  matchId: number | null;
  /** The page's own handlers, by name, as it registered them. */
  handlers: Map<string, BusHandler>;
  /** Names this page allowed on the bus, each once; given back when the page goes. */
  allowed: Set<string>;
}

const pages = new Map<number, PageSocketState>();
// Pages whose unload steps ran: a late answer of theirs must not join a group nobody leaves.
const closed = new Set<number>();

function allowOnce(state: PageSocketState, name: string): void {
  if (state.allowed.has(name)) return;
  if (allowSocketBusEvent(name)) state.allowed.add(name);
}

function stateOf(pageId: number): PageSocketState {
  let state = pages.get(pageId);
  if (!state) {
    state = { matchId: null, handlers: new Map(), allowed: new Set() };
    pages.set(pageId, state);
    for (const name of MATCH_SOCKET_EVENTS) allowOnce(state, name);
  }
  return state;
}

/**
 * The unload steps of a page that used the behaviour: its own handlers of the three score and
 * countdown names come off the bus (a handler another page registered since stays), then it
 * leaves the match group it joined, if any. Runs once; later calls do nothing.
 */
export function leaveArrangeSocketPage(pageId: number): void {
  const state = pages.get(pageId);
  closed.add(pageId);
  if (!state) return;
  pages.delete(pageId);
  for (const name of ARRANGE_UNLOAD_EVENTS) {
    const handler = state.handlers.get(name);
    if (handler) removeEventListener(name, handler);
  }
  if (state.matchId !== null) socketV2.leaveGroupV2(`${matchArrangeGroupName(state.matchId)}`, true);
  for (const name of state.allowed) disallowSocketBusEvent(name);
}

/** The match id the page's match group was joined with (`__match_id__`); null before a join. */
export function arrangeSocketMatchId(pageId: number): number | null {
  return pages.get(pageId)?.matchId ?? null;
}

export interface ArrangeSocket {
  /** Joins `match-arrange-group-<id>` (the id read as a number) and keeps the id; again sends the join again. */
  joinMatchArrangeGroup(matchId: number | string): void;
  joinGroup(groupName: string): void;
  leaveGroup(groupName: string): void;
  /** Sends the frame {event, data}. */
  sendEvent(event: string, data: Record<string, unknown>): void;
  /** The same as `sendEvent` (the desk score notices). */
  arrangeSendEvent(event: string, data: Record<string, unknown>): void;
  /** A `group_broadcasts` frame to that group with that data. */
  arrangeGroupBroadcastsV2(groupName: string, data: Record<string, unknown>): void;
  /**
   * Makes the handler the app's one handler of the name (the wrappers' rule) and remembers it
   * as this page's, so the unload steps take off only this page's own. Handlers of names other
   * than the three score and countdown names are the page's to remove.
   */
  addEventListener(name: string, handler: BusHandler): void;
  /** The page the behaviour belongs to. */
  readonly pageId: number;
}

export function useArrangeSocket(): ArrangeSocket {
  const pageId = usePageContext().id;
  stateOf(pageId);
  onUnload(() => leaveArrangeSocketPage(pageId));

  return {
    pageId,
    joinMatchArrangeGroup(matchId) {
      const id = matchGroupId(matchId);
      if (id === null) {
        console.warn('[arrange-socket] no match group for the id', matchId);
        return;
      }
      if (closed.has(pageId)) return;
      const state = stateOf(pageId);
      state.matchId = id;
      const group = `${matchArrangeGroupName(id)}`;
      // The server also announces news under the group's own name.
      allowOnce(state, group);
      socketV2.joinGroupV2(group, true);
    },
    joinGroup(groupName) {
      socketV2.joinGroupV2(groupName, true);
    },
    leaveGroup(groupName) {
      socketV2.leaveGroupV2(groupName, true);
    },
    sendEvent(event, data) {
      socketV2.sendV2({ event, data });
    },
    arrangeSendEvent(event, data) {
      socketV2.sendV2({ event, data });
    },
    arrangeGroupBroadcastsV2(groupName, data) {
      socketV2.groupBroadcastsV2(groupName, data);
    },
    addEventListener(name, handler) {
      if (closed.has(pageId)) return;
      stateOf(pageId).handlers.set(name, handler);
      addEventListener(name, handler);
    },
  };
}

/**
 * For a page whose parts use the behaviour but may be gone before the page unloads (the
 * organiser console's tabs): the page's own unload runs the unload steps.
 */
export function useArrangeSocketPage(): void {
  const pageId = usePageContext().id;
  onUnload(() => leaveArrangeSocketPage(pageId));
}
