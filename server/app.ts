// The stand-in API server as one Hono app: the areas' endpoints under /api/, both sockets,
// the card-game service under /prod-api/client/, the settings script and the built app.
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { Settings } from '../src/config.ts';
import type { AppEnv } from './http.ts';
import { createState } from './state.ts';
import type { State } from './state.ts';
import { SocketHub, type RegisterArea } from './ws.ts';
import { registerLegacyRules } from './ws-legacy.ts';
import { gameService } from './game-service.ts';
import { effectiveSettings, settingsScript } from './settings.ts';
import { registerStatic } from './static.ts';
import { registerCommon } from './areas/common.ts';
import { registerUser } from './areas/user.ts';
import { registerShell } from './areas/shell.ts';
import { registerSocial } from './areas/social.ts';
import { registerSite } from './areas/site.ts';
import { registerIm } from './areas/im.ts';
import { registerShare } from './areas/share.ts';
import { registerContent } from './areas/content.ts';
import { registerPay } from './areas/pay.ts';
import { registerUpload } from './areas/upload.ts';
import { storageReceiver } from './storage.ts';
import { apiBodyLimit } from './limits.ts';
import { setSessionSettings } from './sessions.ts';
import { registerAuth } from './areas/auth.ts';
import { registerProfile } from './areas/profile.ts';
import { registerForum } from './areas/forum.ts';
import { registerGift } from './areas/gift.ts';
import { registerAccount } from './areas/account.ts';
import { registerVerify } from './areas/verify.ts';
import { registerPrivacy } from './areas/privacy.ts';
import { registerVideo } from './areas/video.ts';
import { registerForumComments } from './areas/forum-comments.ts';
import { registerMatch } from './areas/match.ts';
import { registerMatchPlay } from './areas/match-play.ts';
import { registerOfflineMatch } from './areas/offline-match.ts';
import { registerGames } from './areas/games.ts';
import { registerClub } from './areas/club.ts';
import { registerChat } from './areas/chat.ts';
import { registerShop } from './areas/shop.ts';
import { registerMine } from './areas/mine.ts';
import { registerHome } from './areas/home.ts';
import { registerLive } from './areas/live.ts';
import { registerArticle } from './areas/article.ts';
import { registerVoiceRoom } from './areas/voice-room.ts';
import { registerMyCourses } from './areas/my-courses.ts';
import { registerTeacherRelations } from './areas/teacher-relations.ts';
import { registerTutorial } from './areas/tutorial.ts';

export interface AppOptions {
  state?: State;
  /** Called after every change of the state (the areas call `state.touch()`). */
  onChange?: () => void;
  /** Folder of the built app; default "dist". */
  staticDir?: string;
  /** Folder of the browser-test host pages, served under /h5-hosts/ (tests only). */
  hostsDir?: string;
  /** Client settings served over the environment's ones (never the signing key). */
  settings?: Partial<Settings>;
  /** Sessions end after this long without use; default 30 days (TAVREL_SESSION_IDLE_DAYS). */
  sessionIdleMs?: number;
  /** The clock of session expiry and guess limits (tests inject one). */
  now?: () => number;
}

export interface AppBundle {
  app: Hono<AppEnv>;
  state: State;
  sockets: SocketHub;
}

export function createApp(opts: AppOptions = {}): AppBundle {
  const state = opts.state ?? createState();
  if (opts.onChange) state.subscribe(opts.onChange);
  if (opts.sessionIdleMs !== undefined || opts.now) setSessionSettings(state, { idleMs: opts.sessionIdleMs, now: opts.now });
  const sockets = new SocketHub(state);
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    c.set('state', state);
    await next();
  });
  // Answers go out gzipped when the client accepts it; the built app's files carry their own
  // compressed copies, which this leaves as they are.
  app.use('*', compress());
  // Requests to a stand-in storage's bucket host never reach the API or the app.
  app.use('*', storageReceiver(state));
  app.use('/api/*', apiBodyLimit);

  app.get('/h5/settings.js', (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-store');
    return c.body(settingsScript(effectiveSettings(opts.settings)));
  });

  app.get('/api/v2/websocket', sockets.endpoint('v2'));
  app.get('/wss', sockets.endpoint('legacy'));

  // Every area gets the socket hub, to push frames and add its relay rules.
  const areas: RegisterArea[] = [
    registerLegacyRules,
    registerCommon,
    registerUser,
    registerShell,
    registerSocial,
    registerSite,
    registerIm,
    registerShare,
    registerContent,
    registerPay,
    registerUpload,
    registerAuth,
    registerProfile,
    registerForum,
    registerGift,
    registerAccount,
    registerVerify,
    registerPrivacy,
    registerVideo,
    registerForumComments,
    // Offline invitations (type 11) answer the match paths first and hand every other kind on.
    registerOfflineMatch,
    registerMatch,
    registerMatchPlay,
    registerGames,
    registerClub,
    registerChat,
    registerShop,
    registerMine,
    registerHome,
    registerArticle,
    registerLive,
    registerVoiceRoom,
    registerMyCourses,
    registerTeacherRelations,
    registerTutorial,
  ];
  for (const register of areas) register(app, { sockets });

  app.route('/prod-api/client', gameService());
  // The app's page carries the settings inline, as /h5/settings.js would give them; the test
  // host pages keep asking for the file, which their tests answer with settings of their own.
  registerStatic(app, opts.staticDir ?? 'dist', '/h5', () => settingsScript(effectiveSettings(opts.settings)));
  if (opts.hostsDir) registerStatic(app, opts.hostsDir, '/h5-hosts');

  app.notFound((c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ code: 404, msg: '接口不存在', data: null }, 404);
    return c.text('Not Found', 404);
  });
  app.onError((err, c) => {
    console.error('[server]', c.req.method, c.req.path, err);
    if (c.req.path.startsWith('/api/')) return c.json({ code: 500, msg: '系统错误，请稍后再试', data: null }, 500);
    return c.text('Internal Server Error', 500);
  });

  return { app, state, sockets };
}
