// What the club home computes from the club record and its league summary, and the two texts
// its managers edit in place.
import { CLUB_UPDATE_ANNOUNCEMENT_PATH, CLUB_UPDATE_COLUMN_PATH, type Club, type ClubLeagueSummary } from './api';

const RESULT_CHAR: Record<number, string> = { 0: '无', 1: '胜', 2: '负' };

/** One character per code of the latest games, in the server's order; "无" for none. */
export function recentResultsText(codes: unknown): string {
  if (!Array.isArray(codes) || codes.length === 0) return '无';
  return codes.map((code) => RESULT_CHAR[code as number] ?? '无').join('');
}

/** "3胜1负" from the wins and losses. */
export function leagueRecordText(summary: ClubLeagueSummary): string {
  const [wins, losses] = summary.result_count ?? [];
  return `${wins ?? 0}胜${losses ?? 0}负`;
}

/** The edit controls of a club show for a logged-in viewer whose club record says they manage it. */
export function hasEditPerm(loggedIn: boolean, club: { perm_manager?: unknown } | null | undefined): boolean {
  return loggedIn && club?.perm_manager === true;
}

/** The route's club id: its text when not empty, else 0 (the server then chooses the club). */
export function routeClubId(id: unknown): string | 0 {
  return typeof id === 'string' && id !== '' ? id : 0;
}

export type ClubNoteKind = 'desc' | 'announcement';

export interface ClubNoteRule {
  title: string;
  placeholder: string;
  /** Shown instead of an empty text. */
  fallback: string;
  /** Where "保存" sends the text, and with which body. */
  path: string;
  body: (club: Partial<Club>) => Record<string, unknown>;
}

/** The showcase tab's introduction and the news tab's announcement. */
export const CLUB_NOTES: Record<ClubNoteKind, ClubNoteRule> = {
  desc: {
    title: '俱乐部简介',
    placeholder: '简介~',
    fallback: '',
    path: CLUB_UPDATE_COLUMN_PATH,
    body: (club) => ({ id: club.id, updates: { desc: club.desc ?? '' } }),
  },
  announcement: {
    title: '公告',
    placeholder: '群公告~',
    fallback: '还没有群公告~',
    path: CLUB_UPDATE_ANNOUNCEMENT_PATH,
    body: (club) => ({ id: club.id, announcement: club.announcement ?? '' }),
  },
};
