// The tutorial page's rules: what its body is (rich text or the card of a shared deal), the
// card's line, the share and return links, and the playback link of the card-game web app.
//
// The playback link carries the viewer's game `sign`, which logs the viewer into the web app:
// nothing here or in the page writes it to a log line.
import { gamePlaybackUrl } from '@/common/game/urls';
import type { GameIdentity } from '@/common/game/types';
import { buildShareLink } from '@/common/launch-routing';
import type { ReplayShare, Tutorial } from './api';
import { TUTORIAL_DETAIL_ROUTE, TutorialCategory } from './hub';

export const DATA_ERROR_MSG = '数据异常';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The body to draw: the card of a shared deal, nothing (a share with neither place), or the HTML. */
export function bodyKind(tutorial: Pick<Tutorial, 'extra'> | null | undefined): 'replay' | 'none' | 'html' {
  const extra = tutorial?.extra;
  if (!extra || typeof extra !== 'object') return 'html';
  return replayCardLine(extra) === null ? 'none' : 'replay';
}

/** "掼蛋大厅 3 号桌" for a hall desk, "线上包房 800102" for a private room, null for neither. */
export function replayCardLine(extra: ReplayShare): string | null {
  if (present(extra.desk_id)) return `掼蛋大厅 ${extra.desk_id} 号桌`;
  if (present(extra.room_id)) return `线上包房 ${extra.room_id}`;
  return null;
}

/** The route that opens this tutorial again: the web app's return and a reopened detail. */
export function tutorialReturnRoute(tutorialId: number | string, categoryId: number | string): string {
  return `${TUTORIAL_DETAIL_ROUTE}?id=${tutorialId}&category_id=${categoryId}`;
}

export function tutorialShareLink(tutorialId: number | string, categoryId: number | string, sign: string): string {
  return buildShareLink('share-tutorial', [
    ['id', tutorialId],
    ['category_id', categoryId],
    ['share-sign', sign],
  ]);
}

export type PlaybackLink = { ok: true; url: string } | { ok: false; msg: string };

/**
 * The playback link of the shared deal, played as `shareGameAccountId`, returning to this
 * tutorial. None without the deal's record, and none before the viewer's game identity has
 * arrived: a link with an empty identity would open the web app as nobody.
 */
export function playbackLink(
  extra: ReplayShare | null | undefined,
  identity: GameIdentity | null | undefined,
  tutorialId: number | string,
  categoryId: number | string,
): PlaybackLink {
  const deal = extra?.combatLog;
  if (!deal || typeof deal !== 'object' || !present(deal.id)) return { ok: false, msg: DATA_ERROR_MSG };
  if (!identity || !present(identity.sign)) return { ok: false, msg: DATA_ERROR_MSG };
  const url = gamePlaybackUrl(
    { id: deal.id, tableId: deal.id, tableDate: deal.combatTime, accountId: extra?.shareGameAccountId ?? '' },
    identity,
    encodeURIComponent(tutorialReturnRoute(tutorialId, categoryId)),
  );
  return { ok: true, url };
}

/**
 * Category 504 ("邀请名师") is answered by teachers: a logged-in viewer who is no teacher (or
 * whose record has not said so) gets no comment box there; the floors stay.
 */
export function commentBoxHidden(categoryId: number | string, loggedIn: boolean, isTeacher: unknown): boolean {
  if (Number(categoryId) !== TutorialCategory.inviteTeacher || !loggedIn) return false;
  return Number(isTeacher) !== 1;
}

/** A query value as the page keeps it: missing counts as 0. */
export function queryId(value: string | undefined): string | number {
  return value === undefined || value === '' ? 0 : value;
}
