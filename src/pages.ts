import type { Component } from 'vue';
import type { RouteEntry } from '@/platform/runtime/types';
import { getNetworkType } from '@/platform/network';
import { tabBar } from './app-manifest';
import PlaceholderPage from './components/PlaceholderPage.vue';
import HomeTab from './pages/index.vue';

// The app's screens, in registry order. Each row is [path, title, flags]; a null title means the
// page registers no title at all, '' an empty one.
// Flags: tab (a tab page), quit (back leaves the app), black (black status-bar and title text),
// pull (whole-page pull-down refresh), land (landscape), native (natively rendered),
// noscroll (no page scroll, no scroll indicator), nobounce, nosys (no system title bar at all),
// transparent, fade (opens with a 200 ms fade-in).
type Row = readonly [path: string, title: string | null, flags?: string];

const rows: readonly Row[] = [
  ['/pages/index', 'Tavrel', 'tab quit nobounce'],
  ['/pages/wrap1', '资讯', 'nobounce'],
  ['/pages/mine/mine', '我的', 'tab quit nobounce'],
  ['/pages/mine/vip', '开通会员', 'noscroll black'],
  ['/pages/mine/live', '直播设置', 'native noscroll'],
  ['/pages/score/list', '积分明细', 'black'],
  ['/pages/score/task-list', '任务列表', 'black'],
  ['/pages/activity/activity', '广场'],
  ['/pages/circle/circle', '内容'],
  ['/pages/common/webview', '', 'black'],
  ['/pages/common/page', null, 'black'],
  ['/pages/complaint/complaint', '举报', 'black'],
  ['/pages/preferred/preferred', '消息', 'black'],
  ['/plugins/app-update/app-update', null, 'transparent nosys noscroll fade'],
  ['/pages/login/login', '登录'],
  ['/pages/login/tags', '兴趣标签', 'noscroll'],
  ['/pages/url', '网页', 'noscroll'],
  ['/pages/redirect', '跳转', 'noscroll'],
  ['/pages/shop/shop', '商城', 'tab quit nobounce'],
  ['/pages/club/club', '俱乐部', 'tab quit nobounce'],
  ['/pages/match/match', '比赛', 'tab quit nobounce'],
  ['/pages/match/create', '比赛'],
  ['/pages/match/detail', '比赛', 'black'],
  ['/pages/match/form-team', '组队', 'pull black'],
  ['/pages/match/arrange', '赛事编排'],
  ['/pages/match/record', '计分编排', 'land black'],
  ['/pages/match/record-v2', '计分编排', 'land black'],
  ['/pages/match/recorder', '计分器', 'land black'],
  ['/pages/yuepai/index', '比赛'],
  ['/pages/article/index', '资讯'],
  ['/pages/article/detail', '资讯', 'black'],
  ['/pages/tutorial/index', '教程'],
  ['/pages/pc/index', 'Tavrel'],
  ['/pages/course/index', '我的课程', 'black'],
  ['/plugins/verify/webview', ''],
  ['/pages/forum/special200604', '论坛专题'],
  ['/debug/debug', '调试', 'native'],

  ['/homePages/vod/vod', null, 'native nosys nobounce'],
  ['/homePages/vod/live', null, 'native nosys nobounce'],
  ['/homePages/planet', '灵魂采集'],
  ['/homePages/paihang', '排行榜'],
  ['/homePages/quanclass', '论坛'],
  ['/homePages/luntan', '论坛'],
  ['/homePages/2024chaguan', '茶馆'],
  ['/homePages/2024yuepai', '约牌'],
  ['/homePages/tongcheng', '同城'],
  ['/homePages/party', '派对'],
  ['/homePages/about', '关于我们', 'black'],
  ['/homePages/music', '播放器'],
  ['/homePages/huodng', '活动列表'],
  ['/homePages/search', '搜索'],
  ['/homePages/tutorial/detail', '教程', 'black'],
  ['/homePages/tutorial/list', '教程'],
  ['/homePages/tutorial/list-template', '教程'],
  ['/homePages/tutorial/discuss/index', '教程'],
  ['/homePages/tutorial/discuss/create', '教程'],
  ['/homePages/yuepai/offline/match', '比赛'],
  ['/homePages/yuepai/offline/create', '发起线下邀约'],
  ['/homePages/yuepai/offline/detail', '线下邀约信息', 'black'],
  ['/homePages/yuepai/offline/match-users', '报名名单'],
  ['/homePages/yuepai/offline/merchant-detail', '牌室地图', 'black'],
  ['/homePages/yuepai/online/create', '创建房间'],
  ['/homePages/yuepai/online/detail', '房间信息', 'black'],
  ['/homePages/yuepai/online/match', '比赛'],
  ['/homePages/yuepai/online/list', '比赛'],
  ['/homePages/yuepai/online/list-inbox', '比赛'],
  ['/homePages/yuepai/online/room-history', '复盘回放'],
  ['/homePages/yuepai/invite', '邀请'],
  ['/homePages/yuepai/invite2', '达人圈'],
  ['/homePages/match/rank', '查看成绩'],
  ['/homePages/match/match', '比赛设置包装', 'pull'],
  ['/homePages/match/match-setting', '比赛设置'],
  ['/homePages/match/match-arrange', '比赛编排'],
  ['/homePages/match/match-users', '参赛人员'],
  ['/homePages/match/match-stats', '统计分析'],
  ['/homePages/follow', '关注', 'pull'],

  ['/shopPages/index', '商城首页'],
  ['/shopPages/order', '我的订单', 'black'],
  ['/shopPages/address', '收货地址'],
  ['/shopPages/address_add', '添加地址'],
  ['/shopPages/jiesuan', '结算'],
  ['/shopPages/jiesuan2', '结算'],
  ['/shopPages/classify', '分类首页'],
  ['/shopPages/product', '产品详情'],
  ['/shopPages/preview', '产品详情预览'],
  ['/shopPages/list', '分类'],
  ['/shopPages/order_show', '订单详情', 'black'],
  ['/shopPages/cart', '购物车', 'black'],

  ['/circlePages/manage_goods', '帖子审核'],
  ['/circlePages/manage_reserve', '活动列表'],
  ['/circlePages/manage', '圈子管理'],
  ['/circlePages/gift_user', '礼物列表'],
  ['/circlePages/reservelist', '报名表'],
  ['/circlePages/group_fans', '粉丝列表'],
  ['/circlePages/keep_user', '守护列表'],
  ['/circlePages/group', '圈子详情'],
  ['/circlePages/tags_list', '话题列表'],
  ['/circlePages/group_list', '圈子列表'],
  ['/circlePages/edit_quan', '圈子列表'],
  ['/circlePages/fans', '粉丝列表'],
  ['/circlePages/blogger_other', '博主主页'],
  ['/circlePages/user-dongtai', '动态'],
  ['/circlePages/details', '详情', 'black'],
  ['/circlePages/reserve', '活动详情'],
  ['/circlePages/medal', '勋章'],
  ['/circlePages/edit', '发布'],
  ['/circlePages/create', '活动创建'],
  ['/circlePages/build', '创建圈子'],
  ['/circlePages/goods_comment', '我的评论', 'black'],
  ['/circlePages/goods_hot', '论坛热榜'],
  ['/circlePages/fans2', '关注列表', 'black'],

  ['/friendPages/index', '交友'],
  ['/friendPages/huhuan', '呼唤聊天'],
  ['/friendPages/reg', '完善信息'],
  ['/friendPages/call', '聊天'],
  ['/friendPages/pipei', '语音匹配'],
  ['/friendPages/tutorial/student/teacher-recommend', ''],
  ['/friendPages/tutorial/student/my-teachers', '', 'black'],
  ['/friendPages/tutorial/teacher/my-students1', '', 'black'],
  ['/friendPages/tutorial/teacher/my-students2', '', 'black'],
  ['/friendPages/tutorial/teacher/component-student1', ''],
  ['/friendPages/tutorial/teacher/component-student2', ''],
  ['/friendPages/tutorial/teacher/teacher-students', ''],

  ['/minePages/money_log_shouru', '收入明细'],
  ['/minePages/hei_user', '黑名单'],
  ['/minePages/ai/pipei', '语音匹配'],
  ['/minePages/share', '邀请'],
  ['/minePages/shouru_ti', '提现'],
  ['/minePages/shouru', '我的收入'],
  ['/minePages/daojubag', '我的背包'],
  ['/minePages/money_log', '使用明细'],
  ['/minePages/regone', '完善资料'],
  ['/minePages/set', '设置', 'black'],
  ['/minePages/daoju', '道具商城'],
  ['/minePages/qiandao', '任务中心'],
  ['/minePages/vip', '会员中心', 'black'],
  ['/minePages/edit', '个人资料修改', 'black'],
  ['/minePages/gift/chongzhi', '设置'],
  ['/minePages/my_group', '我的圈子'],
  ['/minePages/my_msg', '我的消息'],
  ['/minePages/my_msg_v2', '我的消息'],
  ['/minePages/my_star', '我的点赞'],
  ['/minePages/chat/room_reg', '申请房间'],
  ['/minePages/chat/talkkefu', '官方客服', 'black'],
  ['/minePages/chat/talk', '聊天', 'black'],
  ['/minePages/chat/room', '群聊'],
  ['/minePages/chat/room_text', '群聊'],
  ['/minePages/chat/touser', '私聊'],
  ['/minePages/update_online_status', '设置状态'],
  ['/minePages/history', '历史', 'black'],
  ['/minePages/my_like_list', '历史'],
  ['/minePages/my_star_list', '历史'],
  ['/minePages/my_view_list', '历史'],
  ['/minePages/my_yuepai', '我的约牌', 'black'],
  ['/minePages/my_club', '我的俱乐部', 'black'],
  ['/minePages/my_course', '我的课程', 'black'],
  ['/minePages/my_course_list', '我的课程'],
  ['/minePages/my_match', '我的比赛', 'black'],
  ['/minePages/my_match_list', '我的比赛'],
  ['/minePages/login_history', '切换账号', 'black'],
  ['/minePages/auth/auth', '实人认证'],
  ['/minePages/auth/teacher_apply', '申请成为老师', 'black'],
  ['/minePages/privacy_set', '隐私设置', 'black'],

  ['/clubPages/index', '俱乐部'],
  ['/clubPages/create', '创建俱乐部'],
  ['/clubPages/edit', '编辑俱乐部'],
  ['/clubPages/list', '俱乐部列表'],
  ['/clubPages/club', '俱乐部信息'],
  ['/clubPages/search1', '搜索', 'black'],
  ['/clubPages/search2', '搜索结果', 'black'],
  ['/clubPages/common/not-support', '暂不支持'],
  ['/clubPages/common/download', '下载'],
  ['/clubPages/club-rollup', '动态'],
  ['/clubPages/club-rollup-activity', '活动'],
  ['/clubPages/club-rollup-activity-post', '活动'],
  ['/clubPages/club-profile-create', '精彩瞬间'],
  ['/clubPages/club-honours-edit', '编辑'],
  ['/clubPages/club-edit-slogan', '编辑口号'],
  ['/clubPages/club-profile-post', '详情'],
  ['/clubPages/club-profile-post-edit', '评论'],
  ['/clubPages/club-profile-tuwen', '图文'],
  ['/clubPages/club-match', '赛程'],
  ['/clubPages/club-users', '成员'],
  ['/clubPages/club-profile', '展示'],

  ['/pcweb/download', 'Tavrel下载'],
  ['/pcweb/not-support', '暂不支持'],
  ['/pcweb/share', '分享 - Tavrel'],
  ['/pcweb/arrange', '编排'],
  ['/pcweb/team', '组队'],
];

// Packages loaded on first use, each under its own first path segment; everything else
// (pages/, plugins/, debug/) is the main package.
const PACKAGES = new Set(['homePages', 'shopPages', 'circlePages', 'friendPages', 'minePages', 'clubPages', 'pcweb']);

// One glob over every screen folder: a screen added at its route's path is picked up without
// touching the registry. Page-only parts live in components/ folders and are never screens.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './homePages/**/*.vue',
  './shopPages/**/*.vue',
  './circlePages/**/*.vue',
  './friendPages/**/*.vue',
  './minePages/**/*.vue',
  './clubPages/**/*.vue',
  './pcweb/**/*.vue',
  './debug/**/*.vue',
  './plugins/**/*.vue',
  '!**/components/**',
  '!./pages/index.vue',
]);

// The screen of every route without one of its own comes with the
// entry: the first screen is then drawn from the entry's files alone, without a wave of small
// files more on a phone network's few connections.
const placeholder = () => Promise.resolve({ default: PlaceholderPage });
// So does the home tab's first frame (its header; the rest of the tab is a chunk it fetches).
const HOME_ROUTE = '/pages/index';
const home = () => Promise.resolve({ default: HomeTab });

// Screen chunks this document has loaded; only these are asked for while offline.
const fetched = new WeakSet<() => Promise<unknown>>([placeholder, home]);

// The browser remembers a chunk whose fetch failed, and every chunk that import preloaded, for
// the rest of the document's life: importing it again fails at once, also when the network is
// back. So a screen not yet fetched is not asked for while the device is offline; that tap fails
// (the runtime says why) and the same tap online loads it. A failed load is never kept either:
// every opening calls the loader again.
function loaderFor(path: string): () => Promise<Component> {
  const load = path === HOME_ROUTE ? home : (screens[`.${path}.vue`] ?? placeholder);
  return () => {
    if (!fetched.has(load) && getNetworkType() === 'none') {
      return Promise.reject(new Error(`offline: the code of ${path} is not loaded yet`));
    }
    return load().then((m) => {
      fetched.add(load);
      return m.default;
    });
  };
}

function entry([path, title, flags = '']: Row): RouteEntry {
  const has = new Set(flags.split(' ').filter(Boolean));
  const first = path.split('/')[1];
  return Object.freeze({
    path,
    title: title ?? undefined,
    customNav: true,
    titleTextStyle: has.has('black') ? 'black' : 'white',
    pullDownRefresh: has.has('pull'),
    landscape: has.has('land'),
    native: has.has('native'),
    isTabBar: has.has('tab'),
    isQuit: has.has('quit'),
    noPageScroll: has.has('noscroll'),
    noBounce: has.has('nobounce'),
    noSystemTitleBar: has.has('nosys'),
    transparent: has.has('transparent'),
    fadeInMs: has.has('fade') ? 200 : undefined,
    pkg: PACKAGES.has(first) ? first : 'main',
    load: loaderFor(path),
  });
}

export const routes: RouteEntry[] = rows.map(entry);

export const routeMap: Map<string, RouteEntry> = new Map(routes.map((r) => [r.path, r]));

/** The registry row of a route, given with or without its leading slash. */
export function getRoute(path: string): RouteEntry | undefined {
  return routeMap.get(path.startsWith('/') ? path : `/${path}`);
}

/** The five tab pages in tab-bar order. */
export const tabRoutes: readonly string[] = tabBar.list.map((item) => item.pagePath);

export const entryPath = '/pages/index';

export const landscapeRoutes: readonly string[] = routes.filter((r) => r.landscape).map((r) => r.path);

export const nativeRoutes: readonly string[] = routes.filter((r) => r.native).map((r) => r.path);
