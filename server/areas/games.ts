// The arranged games' answers that are no match records: the card of a hall player who is an
// app user. The room records themselves live in the match area.
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { currentUser, fail, ok, params, positiveId } from '../http.ts';
import { findUser, type State } from '../state.ts';
import { payOf } from './pay.ts';
import { GAME_VIEW_USER_PATH } from '../../src/features/games/api.ts';

interface GamesData {
  look_config: Record<string, unknown>;
}

function gamesOf(state: State): GamesData {
  const holder = state as State & { games?: Partial<GamesData> };
  const t = (holder.games ??= {});
  t.look_config ??= {};
  return t as GamesData;
}

export function registerGames(app: Hono<AppEnv>): void {
  app.get(GAME_VIEW_USER_PATH, async (c) => {
    const state = c.get('state');
    const p = await params(c);
    const user = findUser(state, positiveId(p.user_id));
    if (!user) return fail(c, '用户不存在');
    const viewer = await currentUser(c);
    const session = String(p.session_id ?? '');
    // The viewer's watch fee of this game, when one was bought.
    const order = viewer
      ? payOf(state).orders.find((o) => o.user_id === viewer.id && o._order_type === '104' && String(o.session_id ?? '') === session && session !== '')
      : undefined;
    const record = user as unknown as Record<string, unknown>;
    return ok(c, {
      user: {
        id: user.id,
        user_id: user.id,
        nickname: user.nickname,
        avatar: user.avatar,
        sex: user.sex,
        dec: String(record.dec ?? record.desc ?? record.signature ?? '') || '这个用户很懒,什么也没留下...',
      },
      order_info: order ? { id: order.id, state: order.state } : null,
      config: gamesOf(state).look_config,
    });
  });
}
