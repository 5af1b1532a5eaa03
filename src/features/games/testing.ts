// A game session for the online tabs' composables without a page: the identity comes from the
// stand-in card-game service as a page would load it; payments are recorded, never shown.
import { effectScope, type EffectScope } from 'vue';
import { loadGameLogin } from '@/common/behaviours';
import { useGameSession, type GameSession } from './session';

export interface TestSession {
  session: GameSession;
  scope: EffectScope;
  paid: unknown[];
}

export function testSession(): TestSession {
  const paid: unknown[] = [];
  const scope = effectScope();
  const session = scope.run(() =>
    useGameSession({
      mixinLoadUserInfoV8: async (callback) => {
        const login = await loadGameLogin();
        if (login) callback?.(login.gameLoginResult, login.v8UserInfo);
        return login;
      },
      mixinCheckPayment: async (item, callback) => {
        paid.push(item);
        callback?.();
        return true;
      },
    }),
  )!;
  return { session, scope, paid };
}
