// One online tab's card-game session: who the card-game web app takes the user for, the web
// app's address once launched, and the one place where the loads that need a session start.
// The tab component (the hall or the rooms) hands its start steps over; the host starts them
// once mounted, and a host without a tab still brings the identity in.
import { inject, ref, shallowRef, type InjectionKey } from 'vue';
import { loginUserId, msg, type GameLoginResult, type GameUserInfo } from '@/common/behaviours';
import { hideSystemNavigation, setKeepScreenOn, showSystemNavigation } from '@/common/wrappers';
import type { PageBehaviours } from '@/composables/usePageBehaviours';

/**
 * What a tab does when its host starts: once signed in, with the identity, and at the end; and
 * when the web app's plain "back" (a launch without a return route) brings the user back to it.
 */
export interface TabStart {
  signedIn?(): void;
  identified(): void;
  settled?(): void;
  returned?(): void;
}

export type SessionBehaviours = Pick<PageBehaviours, 'mixinLoadUserInfoV8' | 'mixinCheckPayment'> &
  Partial<Pick<PageBehaviours, 'whenSignedIn'>>;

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

  /** The web app closed by its plain back: the tab it lay over loads again. */
  function closeWebApp(): void {
    webviewUrl.value = '';
    showSystemNavigation();
    tab?.returned?.();
  }

  // The rooms and the hall are a user's own: a host with a login box asks a guest to log in, and
  // the tab starts after it; one without says why.
  async function start(): Promise<void> {
    if (behaviours.whenSignedIn) {
      await behaviours.whenSignedIn(begin);
      return;
    }
    if (!loginUserId()) {
      msg('请登录后再试');
      return;
    }
    await begin();
  }

  async function begin(): Promise<void> {
    tab?.signedIn?.();
    setKeepScreenOn(true);
    await behaviours.mixinLoadUserInfoV8((login, info) => {
      gameLogin.value = login;
      v8UserInfo.value = info;
      tab?.identified();
    });
    tab?.settled?.();
  }

  return { gameLogin, v8UserInfo, webviewUrl, token, launch, closeWebApp, useTab, start, checkPayment: behaviours.mixinCheckPayment };
}

export type GameSession = ReturnType<typeof useGameSession>;

export const GAME_SESSION: InjectionKey<GameSession> = Symbol('game-session');

/** The session of the online tab this component sits in. */
export function injectGameSession(): GameSession {
  const session = inject(GAME_SESSION, null);
  if (!session) throw new Error('an online tab outside OnlineMatch');
  return session;
}
