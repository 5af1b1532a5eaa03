// The device's marks of the room passwords the server accepted for a user. A mark holds no
// password; the gate confirms it with the server before trusting it.
import type { PasswordKind } from './api';

export function passwordKey(kind: PasswordKind, matchId: unknown, userId: unknown): string {
  return `____tmp_match_${String(matchId)}_game_room_${kind}_passwd_${String(userId)}___`;
}

export const PASSWORD_WRONG: Record<PasswordKind, string> = { join: '参赛密码错误', look: '旁观密码错误' };

/** Whether the room has the password of this kind. */
export function needsPassword(match: Record<string, unknown>, kind: PasswordKind): boolean {
  return Number(kind === 'join' ? match.has_password : match.has_look_password) === 1;
}
