// The stand-in server's records. Each area keeps its table in one fixture file; a state is a
// fresh deep copy of them (or of a saved snapshot), so every test starts from the same data.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

export interface UserRecord {
  id: number;
  nickname: string;
  avatar: string;
  sex: number;
  province_code: number;
  city_code: number;
  city: string;
  lv: number;
  vip: number;
  vip_lv: number;
  vip_end_time: string;
  mobile: string;
  email: string;
  dec: string;
  is_dav: number;
  dav_name: string;
  is_teacher: number;
  teacher_grade: number;
  created_at: string;
  /** 1: passed the verification that creating a voice room needs. */
  is_roomrenzheng?: number;
  /** 1: a site patrol manager of the voice rooms. */
  is_manage_normal?: number;
  /** "scrypt:<salt>:<hash>"; never leaves the server. */
  password_hash: string;
}

export interface SessionRecord {
  token: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface SiteData {
  /** The site configuration the pages read as `configInfo`. */
  config: Record<string, unknown>;
  /** The per-device feature switches the app caches as `AppConfig`. */
  app_config: Record<string, unknown>;
}

export interface GamePlayer {
  openId: string;
  playerId: number;
  idx: number;
  nickName: string;
  face: string;
  accountId: number;
}

export interface GameTableRow {
  tableId: number;
  status: number;
  /** JSON text, as the card-game service sends it. */
  rule: string;
  playerList: GamePlayer[];
  /** The hall desks': 1 once a game started, and the running game's id. */
  started?: number;
  combatId?: number;
}

export interface CombatTableRow {
  id: number;
  tableId: number;
  createTime: string;
  combatId: number;
  tableDate: string;
  matchId: number;
  combatTime: string;
  status_text: string;
  contact: string;
  title: string;
  buildType: number;
  result: string;
  matchSetting: string;
}

export interface CombatRow {
  id: number;
  combatTime: string;
  result: string;
}

export interface GameData {
  /** Card-game service logins: the token the service accepts for a user. */
  accounts: { user_id: number; token: string; account_id: number }[];
  tables: GameTableRow[];
  /** The second list of live tables that the service keeps apart (filter type 9). */
  tables9: GameTableRow[];
  combatTables: CombatTableRow[];
  /** Games of each finished table, by its `combatId`. */
  combats: Record<string, CombatRow[]>;
}

/** Every table of the state, one per fixture file of the same name. */
export interface StateData {
  users: UserRecord[];
  sessions: SessionRecord[];
  site: SiteData;
  game: GameData;
}

export interface State extends StateData {
  /** Areas call this after every change, so the running server saves it. */
  touch(): void;
  /** Listen to changes; answers the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

// A path, not a URL: page tests run in a DOM environment that rewrites `new URL(..., import.meta.url)`.
const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
let fixtureTexts: Map<string, string> | null = null;

function fixtures(): Map<string, string> {
  if (!fixtureTexts) {
    fixtureTexts = new Map();
    for (const name of readdirSync(fixtureDir).sort()) {
      if (name.endsWith('.json')) fixtureTexts.set(name.slice(0, -5), readFileSync(join(fixtureDir, name), 'utf8'));
    }
  }
  return fixtureTexts;
}

// Saved tables ----------------------------------------------------------------------------

type Kind = 'list' | 'object' | 'value';

/** What a fixture table looks like: the kinds seen at each place, over all of its rows. */
interface Shape {
  kinds: Set<Kind>;
  fields: Map<string, Shape>;
  items: Shape | null;
}

const KIND_WORDS: Record<Kind, string> = { list: 'a list', object: 'an object', value: 'a text or number' };

function kindOf(value: unknown): Kind | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : 'value';
}

function learn(value: unknown, shape: Shape = { kinds: new Set(), fields: new Map(), items: null }): Shape {
  const kind = kindOf(value);
  if (kind) shape.kinds.add(kind);
  if (kind === 'list') {
    for (const item of value as unknown[]) shape.items = learn(item, shape.items ?? undefined);
  } else if (kind === 'object') {
    for (const [key, field] of Object.entries(value as Record<string, unknown>)) shape.fields.set(key, learn(field, shape.fields.get(key)));
  }
  return shape;
}

/**
 * Whether a saved value has the fixture's containers where the fixture has them: a list stays a
 * list, an object an object, rows stay rows. Texts and numbers are not told apart (the areas read
 * them leniently), nulls pass, and fields the fixture never had are not judged.
 */
function misfit(value: unknown, shape: Shape, path: string): string | null {
  const kind = kindOf(value);
  if (!kind || shape.kinds.size === 0) return null;
  if (!shape.kinds.has(kind)) return `${path} is ${KIND_WORDS[kind]}, not ${[...shape.kinds].map((k) => KIND_WORDS[k]).join(' or ')}`;
  if (kind === 'list' && shape.items) {
    const rows = value as unknown[];
    for (let i = 0; i < rows.length; i += 1) {
      const problem = misfit(rows[i], shape.items, `${path}[${i}]`);
      if (problem) return problem;
    }
  } else if (kind === 'object') {
    const record = value as Record<string, unknown>;
    for (const [key, field] of shape.fields) {
      const problem = Object.hasOwn(record, key) ? misfit(record[key], field, `${path}.${key}`) : null;
      if (problem) return problem;
    }
  }
  return null;
}

const shapes = new Map<string, Shape>();

/**
 * Why a saved table cannot stand in for its area's table, or null when it can. Tables with a
 * fixture file must have the fixture's shape; the tables that areas create on first use (those
 * without a fixture) are objects.
 */
export function sliceProblem(name: string, value: unknown): string | null {
  if (value === null || value === undefined) return `${name} is empty`;
  const text = fixtures().get(name);
  if (text === undefined) return kindOf(value) === 'object' ? null : `${name} is ${KIND_WORDS[kindOf(value)!]}, not an object`;
  let shape = shapes.get(name);
  if (!shape) {
    shape = learn(JSON.parse(text));
    shapes.set(name, shape);
  }
  return misfit(value, shape, name);
}

/** A plain copy of the state's tables, for saving. */
export function snapshot(state: StateData): StateData {
  return JSON.parse(JSON.stringify(state)) as StateData;
}

/**
 * A fresh state from the fixtures. With `saved`, its tables replace the fixtures' ones;
 * tables the snapshot does not know yet (a newer fixture file) still come from the fixtures.
 */
export function createState(saved?: Partial<StateData> | null): State {
  const data: Record<string, unknown> = {};
  for (const [name, text] of fixtures()) data[name] = JSON.parse(text);
  if (saved && typeof saved === 'object') {
    for (const [name, table] of Object.entries(saved)) {
      if (table !== undefined && table !== null) data[name] = JSON.parse(JSON.stringify(table));
    }
  }
  const listeners = new Set<() => void>();
  Object.defineProperties(data, {
    touch: {
      enumerable: false,
      value() {
        for (const listener of [...listeners]) listener();
      },
    },
    subscribe: {
      enumerable: false,
      value(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
  return data as unknown as State;
}

/** The next free id of a table whose rows carry a numeric `id`. */
export function nextId(rows: readonly { id: number }[], start = 1): number {
  return rows.reduce((max, row) => Math.max(max, row.id), start - 1) + 1;
}

// Sessions --------------------------------------------------------------------------------

/** Issues a new session token for the user. Older tokens of the user stay valid. */
export function issueToken(state: State, userId: number): string {
  const token = randomBytes(32).toString('hex');
  state.sessions.push({ token, user_id: userId, created_at: new Date().toISOString(), revoked_at: null });
  state.touch();
  return token;
}

/** Ends one session; answers whether it was live. */
export function revokeToken(state: State, token: string): boolean {
  const session = state.sessions.find((s) => s.token === token && !s.revoked_at);
  if (!session) return false;
  session.revoked_at = new Date().toISOString();
  state.touch();
  return true;
}

/** The user of a live session token, or null for a missing, unknown or revoked one. */
export function userByToken(state: StateData, token: unknown): UserRecord | null {
  if (typeof token !== 'string' || !token) return null;
  const session = state.sessions.find((s) => s.token === token);
  if (!session || session.revoked_at) return null;
  return state.users.find((u) => u.id === session.user_id) ?? null;
}

export function findUser(state: StateData, id: unknown): UserRecord | null {
  const n = Number(id);
  return state.users.find((u) => u.id === n) ?? null;
}

/** The user's own record as the account pages see it: everything but the secrets. */
export function ownUser(user: UserRecord): Omit<UserRecord, 'password_hash'> {
  const { password_hash: _secret, ...rest } = user;
  return rest;
}

/** The short record of author lines, lists and socket stamps. */
export function userSummary(user: UserRecord) {
  return {
    id: user.id,
    avatar: user.avatar,
    nickname: user.nickname,
    sex: user.sex,
    vip: user.vip,
    vip_lv: user.vip_lv,
    lv: user.lv,
    is_dav: user.is_dav,
    dav_name: user.dav_name,
    dec: user.dec,
    city: user.city,
    is_teacher: user.is_teacher,
    teacher_grade: user.teacher_grade,
  };
}
