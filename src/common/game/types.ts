// Records of the card-game service and the card-game web app, as the app reads them. Field
// names are the service's own (camelCase from the service, snake_case where the app adds one).

/** The user's identity for the card-game web app (the address fields of the game user record). */
export interface GameIdentity {
  /** The web app's login signature, sent as its `mobile` parameter. */
  sign?: string;
  nickname?: string;
  avatar?: string;
  sex?: number | string;
  desc?: string;
}

/** A private room as the web app receives it: sent as JSON text, so any further fields travel too. */
export interface GameRoomRecord {
  /** The room's table number. */
  room_id?: number | string;
  name?: string;
  /** The room's match id (`id` and `match_id` carry the same id). */
  id?: number | string;
  match_id?: number | string;
  avatar?: string;
  match_rule_card_weigh?: number | string;
  [field: string]: unknown;
}

/** One finished game to replay: `id` and `tableId` are both the game's id, `tableDate` its time. */
export interface GameReplay {
  id: number | string;
  tableId: number | string;
  tableDate: number | string;
  /** The user's game account in that game. */
  accountId: number | string;
}

/** An online activity of the card-game service. */
export interface GameActivity {
  id: number | string;
  matchId: number | string;
}

/** A seated player of a live table. */
export interface GameTablePlayer {
  /** Parts joined by underscores; an app user's has three, the middle one the app's user id. */
  openId: string;
  playerId: number;
  /** Seat 0 to 3. */
  idx: number;
  nickName: string;
  face: string;
  accountId: number;
  /** The app's user id taken from `openId`; 0 for anyone else (guests). */
  user_id: number;
  [field: string]: unknown;
}

/** A live table: a hall desk (`tableId` 1-based) or a private room (`match_id` set). */
export interface GameTable {
  tableId: number;
  /** 1 while a game is running. */
  status: number;
  /** The table's rule record, `{}` when the service's text did not parse. */
  rule: Record<string, any>;
  /** The app's match of a private room; absent for a hall desk. */
  match_id?: number | string;
  playerList: GameTablePlayer[];
  /** Whether the given user sits at this table (set by `handleTableListUserInGaming`). */
  in_gaming?: boolean;
  [field: string]: unknown;
}

/** A player in a finished table's or game's result. */
export interface GameResultPlayer {
  openId?: string;
  accountId?: number;
  nickName?: string;
  face?: string;
  user_id?: number;
  is_teacher?: number;
  teacher_grade?: number;
  /** Score change of the game or table. */
  difCurrency?: number;
  [field: string]: unknown;
}

export interface GameResult {
  players?: GameResultPlayer[];
  [field: string]: unknown;
}

/** A finished table of the user (a row of `combatTableList`). */
export interface GameCombatTable {
  id: number;
  /** The room number. */
  tableId: number;
  createTime: string;
  /** The table's game session: what the games of the table are asked by. */
  combatId: number;
  tableDate: string;
  matchId: number;
  combatTime: string;
  status_text: string;
  /** Set when the room had a join password. */
  contact: string;
  title: string;
  /** `{}` when the service's text did not parse. */
  result: GameResult;
  /** Links the table to its room and match (`room_id`, `match_id`); `{}` when unparsable. */
  matchSetting: Record<string, any>;
  [field: string]: unknown;
}

/** The finished tables answer: one page and the cursor of the next ("" at the end). */
export interface GameCombatTablePage {
  combatTableList: GameCombatTable[];
  tableData: string;
  [field: string]: unknown;
}

/** One game of a finished table. */
export interface GameCombat {
  id: number;
  combatTime: string;
  result: GameResult;
  [field: string]: unknown;
}

/** Where the user plays now. */
export interface GameSeat {
  /** The private room's number, or null at a hall desk. */
  room: number | null;
  /** The hall desk, or null in a private room. */
  tableId: number | null;
  player: GameTablePlayer;
  tips: string;
}
