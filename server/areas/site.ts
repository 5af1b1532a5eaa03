// The site configuration every page reads, and the session user's identity for the card-game
// web app together with a card-game service login the service accepts.
import { createHmac, randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppEnv } from '../http.ts';
import { ok, requireUser, sessionUser } from '../http.ts';
import type { GameData, State, UserRecord } from '../state.ts';
import { apiCommonSiteConfig, apiGameUserInfo } from '../../src/common/api/index.ts';

type GameAccount = GameData['accounts'][number];

const FIRST_ACCOUNT_ID = 80001;

/** The user's card-game service login: the one the service already keeps, else a new one. */
export function gameAccountOf(state: State, user: UserRecord): GameAccount {
  const accounts = state.game.accounts;
  const known = accounts.find((a) => a.user_id === user.id);
  if (known) return known;
  const account: GameAccount = {
    user_id: user.id,
    token: `gt_${randomBytes(16).toString('hex')}`,
    account_id: accounts.reduce((max, a) => Math.max(max, a.account_id), FIRST_ACCOUNT_ID - 1) + 1,
  };
  accounts.push(account);
  state.touch();
  return account;
}

/**
 * The identity the web app is opened with. It travels in addresses, so it is derived from the
 * service login (which the service can check it against) and reveals nothing of it.
 */
export function gameSign(account: GameAccount): string {
  return createHmac('sha256', account.token).update(`sign:${account.account_id}`).digest('hex').slice(0, 32);
}

export function registerSite(app: Hono<AppEnv>): void {
  // Public: pages read the configuration before anyone logs in.
  app.get(apiCommonSiteConfig, (c) => ok(c, c.get('state').site.config));

  app.get(apiGameUserInfo, requireUser, (c) => {
    const user = sessionUser(c);
    const account = gameAccountOf(c.get('state'), user);
    return ok(c, {
      sign: gameSign(account),
      nickname: user.nickname,
      avatar: user.avatar,
      sex: user.sex,
      desc: user.dec,
      game_token: account.token,
    });
  });
}
