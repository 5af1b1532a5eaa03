// The blacklist as kept: who blocked whom. The chat area refuses a blocked sender and the
// privacy area keeps the list; both read it here, so neither imports the other back.
import type { State } from '../state.ts';

export interface BlacklistRecord {
  /** Who blocked. */
  user_id: number;
  /** Whom. */
  toid: number;
  created_at: string;
}

export interface PrivacyData {
  blacklist: BlacklistRecord[];
}

/** The state's privacy table (seeded from fixtures/privacy.json). */
export function privacyOf(state: State): PrivacyData {
  const holder = state as State & { privacy?: Partial<PrivacyData> };
  const table = (holder.privacy ??= {});
  if (!Array.isArray(table.blacklist)) table.blacklist = [];
  return table as PrivacyData;
}

export function isBlocked(state: State, userId: number, toid: number): boolean {
  return privacyOf(state).blacklist.some((b) => b.user_id === userId && b.toid === toid);
}
