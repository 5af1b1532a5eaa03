// The wire records of lives: a broadcast as the list gives it, its chat lines, and what the
// create and update calls carry. No imports: the pages and the stand-in server both shape them.

/** A broadcast: 1 not gone live, 2 living, 3 ended; `record_status` 3: `record_url` is ready. */
export interface LiveSession {
  id: number;
  user_id: number;
  status?: number;
  room_id?: string | number;
  play_stream_id?: string;
  pub_stream_id?: string;
  cdn_pull_url?: string;
  record_status?: number;
  record_url?: string;
  video_config_preset?: number;
  /** The publisher's only: the room token and the push addresses. */
  token?: string;
  cdn_push_url?: string;
  rtmp_server_url?: string;
  user?: { avatar?: string; nickname?: string; dec?: string } | null;
  [field: string]: unknown;
}

/** The fields of a broadcast that let someone publish into it. */
export const PUBLISHER_FIELDS = ['token', 'cdn_push_url', 'rtmp_server_url'] as const;

/** A line of a live's chat as the history gives it. */
export interface LiveChatRow {
  id: number;
  live_id: number;
  content: string;
  user: { id: number; nickname: string };
  created_at?: string;
}

export const LIVE_CHAT_LIMIT = 20;

export const LiveStatus = { created: 1, living: 2, ended: 3 } as const;
export const RECORD_READY = 3;

/** What a create call may ask for. */
export interface LiveCreateBody {
  cdn?: boolean;
  type?: string;
  rtmp_dispatch?: boolean;
}
