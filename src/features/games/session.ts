// One online tab's card-game session: who the card-game web app takes the user for, the web
// app's address once launched, and the one place where the loads that need a session start.
// The tab component (the hall or the rooms) hands its start steps over; the host starts them
// once mounted, and a host without a tab still brings the identity in.
import { inject, ref, shallowRef, type InjectionKey } from 'vue';
import { loginUserId, msg, type GameLoginResult, type GameUserInfo } from '@/common/behaviours';
import { hideSystemNavigation, setKeepScreenOn } from '@/common/wrappers';
import type { PageBehaviours } from '@/composables/usePageBehaviours';

/** What a tab does when its host starts: after the guest check, with the identity, and at the end. */
export interface TabStart {
  signedIn?(): void;
  identified(): void;
  settled?(): void;
}

export type SessionBehaviours = Pick<PageBehaviours, 'mixinLoadUserInfoV8' | 'mixinCheckPayment'>;

export function useGameSession(behaviours: SessionBehaviours) {
  const gameLogin = shallowRef<GameLoginResult | null>(null);
  const v8UserInfo = shallowRef<GameUserInfo | null>(null);
  const webviewUrl = ref('');
  let tab: TabStart | null = null;

  const token = () => gameLogin.value?.token ?? '';

  /** Every launch: the system bars away, the web app over the page. */
  function launch(url: string): void {
    hideSystemNavigation();
    webviewUrl.value = url;
  }

  function useTab(start: TabStart): void {
    tab = start;
  }

  async function start(): Promise<void> {
    if (!loginUserId()) {
      msg('请登录后再试');
      return;
    }
    tab?.signedIn?.();
    setKeepScreenOn(true);
    await behaviours.mixinLoadUserInfoV8((login, info) => {
      gameLogin.value = login;
      v8UserInfo.value = info;
      tab?.identified();
    });
    tab?.settled?.();
  }

  return { gameLogin, v8UserInfo, webviewUrl, token, launch, useTab, start, checkPayment: behaviours.mixinCheckPayment };
}

export type GameSession = ReturnType<typeof useGameSession>;

export const GAME_SESSION: InjectionKey<GameSession> = Symbol('game-session');

/** The session of the online tab this component sits in. */
export function injectGameSession(): GameSession {
  const session = inject(GAME_SESSION, null);
  if (!session) throw new Error('an online tab outside OnlineMatch');
  return session;
}
