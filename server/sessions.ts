// How long a session lives. A token works until it is revoked, or until it has gone unused for
// the idle period; every use (a refresh too) starts the period again. A password change ends
// the user's other sessions, account deletion all of them. Logging out on a device ends nothing
// here: the app keeps the tokens of remembered accounts to switch back to them.
import type { SessionRecord, State, UserRecord } from './state.ts';
import { issueToken } from './state.ts';

/** Idle period of a session unless the app or TAVREL_SESSION_IDLE_DAYS says otherwise. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** A session's last use is written down at most this often, so reads do not each save the state. */
const USE_RECORD_STEP_MS = 3600 * 1000;

export interface SessionSettings {
  /** A session unused for longer than this ends. */
  idleMs: number;
  /** The server's clock in ms (tests inject one). */
  now: () => number;
}

/** A session row with the time of its last use. Rows saved before it was kept lack it. */
export type SessionRow = SessionRecord & { used_at?: string };

const settingsByState = new WeakMap<State, SessionSettings>();

function idleFromEnv(): number {
  const days = Number(process.env.TAVREL_SESSION_IDLE_DAYS);
  return Number.isFinite(days) && days > 0 ? days * 24 * 3600 * 1000 : SESSION_IDLE_MS;
}

export function sessionSettings(state: State): SessionSettings {
  return settingsByState.get(state) ?? { idleMs: idleFromEnv(), now: Date.now };
}

/** Sets this state's idle period or clock (the app's options, tests). */
export function setSessionSettings(state: State, next: Partial<SessionSettings>): void {
  const current = sessionSettings(state);
  settingsByState.set(state, {
    idleMs: next.idleMs !== undefined && next.idleMs > 0 ? next.idleMs : current.idleMs,
    now: next.now ?? current.now,
  });
}

/** A new session for the user, its idle period starting now. */
export function openSession(state: State, userId: number): string {
  const token = issueToken(state, userId);
  const row = state.sessions.find((s) => s.token === token) as SessionRow | undefined;
  if (row) row.used_at = new Date(sessionSettings(state).now()).toISOString();
  return token;
}

/**
 * The live session of a token, its use recorded unless `use` is false; null for a missing,
 * unknown, revoked or idle-expired one. An expired session is revoked, so that a longer idle
 * setting later does not bring it back.
 */
export function liveSession(state: State, token: unknown, { use = true }: { use?: boolean } = {}): SessionRow | null {
  if (typeof token !== 'string' || !token) return null;
  const row = state.sessions.find((s) => s.token === token) as SessionRow | undefined;
  if (!row || row.revoked_at) return null;
  const { idleMs, now } = sessionSettings(state);
  const at = now();
  const used = Date.parse(row.used_at ?? '');
  if (Number.isFinite(used) && at - used > idleMs) {
    row.revoked_at = new Date(at).toISOString();
    state.touch();
    return null;
  }
  if (!use) return row;
  if (!Number.isFinite(used)) {
    // A row without a recorded use (the seeded ones, those saved before uses were kept) starts
    // its idle period at its first use; that needs no save of its own, a restart starts it again.
    row.used_at = new Date(at).toISOString();
  } else if (at - used >= Math.min(USE_RECORD_STEP_MS, idleMs / 10)) {
    row.used_at = new Date(at).toISOString();
    state.touch();
  }
  return row;
}

/** The user of a live session token, or null. */
export function liveSessionUser(state: State, token: unknown): UserRecord | null {
  const row = liveSession(state, token);
  return row ? (state.users.find((u) => u.id === row.user_id) ?? null) : null;
}

/** Ends the user's sessions, all but `keep` when given; answers how many ended. */
export function endSessions(state: State, userId: number, keep?: string): number {
  const at = new Date(sessionSettings(state).now()).toISOString();
  let ended = 0;
  for (const row of state.sessions) {
    if (row.user_id !== userId || row.revoked_at || row.token === keep) continue;
    row.revoked_at = at;
    ended += 1;
  }
  if (ended) state.touch();
  return ended;
}
