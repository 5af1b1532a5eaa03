// What the match detail page works out from the detail answer and the route: its title and
// rows by the route's kind, the viewer's buttons by standing, the registration texts, the keys
// it keeps, the share link and the routes it opens.
import {
  matchLevels,
  matchMethod2,
  matchPayTypes,
  matchRuleCategorys,
  matchRuleContinues,
  matchRuleFormats1,
  matchRuleFormats2,
  matchRuleFormats3,
  matchRuleTimes,
  matchRuleTurns,
  matchRuleTurns2,
  matchRuleUpgrades,
} from '@/common/dict';
import { getRegionName } from '@/common/region';
import { buildShareLink } from '@/common/launch-routing';
import { fenToYuan, matchPayType, matchRuleLabel, MATCH_DETAIL_TITLES, type Match, type MatchRule } from './record';

/** This device passed the match's join password (true), kept per match. */
export function matchPasswordKey(id: unknown): string {
  return `____tmp_match_password_verify_${id}____`;
}

/** The console's query record, which the settings form reads its match from. */
export const MATCH_ARRANGE_QUERY_KEY = '____match_arrange_query_tmp_query____';

export interface ConsoleQuery {
  id: number | string;
  type: number | string;
  select_index: number | string;
  title: string;
}

export function detailTitle(type: unknown): string {
  return MATCH_DETAIL_TITLES[Number(type)] ?? '';
}

/** The detail's match with the page's display fields. */
export interface DetailForm extends Match {
  has_password?: number | boolean;
  rule_format: string;
  rule_category: string;
  rule_upgrade: string;
  rule_turns: string;
  rule_time: string;
  rule_continue: string;
  pay_type: 1 | 2;
}

/** The detail's match with each rule id as text, as the option lists are looked up. */
export function detailForm(match: Match, rule: MatchRule | null | undefined): DetailForm {
  const text = (v: unknown) => String(v ?? null);
  return {
    ...match,
    type: String(match.type),
    level: String(match.level),
    rule_format: text(rule?.match_rule_format),
    rule_category: text(rule?.match_rule_category),
    rule_upgrade: text(rule?.match_rule_upgrade),
    rule_turns: text(rule?.match_rule_turns),
    rule_time: text(rule?.match_rule_time),
    rule_continue: text(rule?.match_rule_continue),
    pay_type: matchPayType(match.price),
  };
}

export type DetailRowKind = 'text' | 'cover' | 'address' | 'count' | 'images';

export interface DetailRow {
  label: string;
  kind: DetailRowKind;
  text: string;
}

/** The count of "报名人数": `join_count` when above 0, else the older join list's length. */
export function joinCountText(form: Pick<Match, 'join_count' | 'user_count'>, matchUsers: readonly unknown[] | null | undefined): string {
  const count = Number(form.join_count) > 0 ? Number(form.join_count) : (matchUsers?.length ?? 0);
  return `${count}/${form.user_count}（人/队）`;
}

/** "游戏规则": the category's own choices, those above 0 only under category 1. */
function ruleText(f: DetailForm): string {
  if (f.rule_category === '2') {
    return `局数：${matchRuleLabel(matchRuleTurns2, f.rule_turns)} 玩法：${matchRuleLabel(matchMethod2, f.rule_time)}`;
  }
  const parts: string[] = [];
  if (Number(f.rule_continue) > 0) parts.push(`连续打：${matchRuleLabel(matchRuleContinues, f.rule_continue)}`);
  if (Number(f.rule_turns) > 0) parts.push(`局数：${matchRuleLabel(matchRuleTurns, f.rule_turns)}`);
  if (Number(f.rule_time) > 0) parts.push(`时间：${matchRuleLabel(matchRuleTimes, f.rule_time)}`);
  return parts.join(' ');
}

/** The read-only rows in order; which show follows the route's kind, not the record's. */
export function detailRows(routeType: unknown, f: DetailForm, matchUsers: readonly unknown[] | null | undefined): DetailRow[] {
  const type = Number(routeType);
  const rows: DetailRow[] = [];
  const add = (label: string, text: unknown, kind: DetailRowKind = 'text') => rows.push({ label, kind, text: String(text ?? '') });
  add('赛事名称', f.name);
  add('活动照片', f.avatar, 'cover');
  if (type === 1) add('游戏类型', matchRuleLabel(matchRuleFormats1, f.rule_format));
  if (type === 2) add('赛事类型', matchRuleLabel(matchRuleFormats2, f.rule_format));
  if (type === 3) add('游戏类型', matchRuleLabel(matchRuleFormats3, f.rule_format));
  if (type !== 2) {
    add('游戏分类', matchRuleLabel(matchRuleCategorys, f.rule_category));
    add('游戏规则', ruleText(f));
    add('升级规则', matchRuleLabel(matchRuleUpgrades, f.rule_upgrade));
    add('参赛水平', matchRuleLabel(matchLevels, f.level));
  } else {
    add('赛事地址', getRegionName(f.province_id, f.city_id).join(' '));
    add('详细地址', f.address, 'address');
    add('联系方式', f.contact);
  }
  add('开始时间', f.start_at_text);
  add('结束时间', f.end_at_text);
  add('报名截止时间', f.join_end_at_text);
  add('报名人数', joinCountText(f, matchUsers), 'count');
  add('费用方式', matchRuleLabel(matchPayTypes, f.pay_type));
  if (f.pay_type === 2) add('报名费用', `${fenToYuan(f.price)}元/人`);
  if (type === 3) add('擂台奖励', `${f.rewards ?? 0}积分`);
  add('赛事描述', f.desc);
  add('图片', '', 'images');
  return rows;
}

export interface Standing {
  isJoin: boolean;
  /** Registered and waiting for a partner. */
  isTmpAttendUser: boolean;
  isCreator: boolean;
  statusType: unknown;
  price: unknown;
}

export type DetailButton = 'unapply' | 'apply' | 'enter' | 'rank' | 'delete';

/** The bottom buttons in order. */
export function detailButtons(s: Standing): { key: DetailButton; text: string }[] {
  const out: { key: DetailButton; text: string }[] = [];
  if (s.isTmpAttendUser || s.isJoin) out.push({ key: 'unapply', text: '取消报名' });
  else out.push({ key: 'apply', text: Number(s.price) > 0 ? `立即报名（${fenToYuan(s.price)}元）` : '立即报名' });
  if (s.isJoin) out.push({ key: 'enter', text: '进入比赛' });
  if (Number(s.statusType) === 2 || Number(s.statusType) === 3) out.push({ key: 'rank', text: '查看排名' });
  if (s.isCreator) out.push({ key: 'delete', text: '删除比赛' });
  return out;
}

/** The prompt for a viewer found in the registration list. */
export function registeredPrompt(shareUserId: unknown): string {
  return shareUserId ? `${shareUserId} 邀请你一起组队比赛，前往查看？` : '已经报名，去组队？';
}

export const FORM_TEAM_ROUTE = '/pages/match/form-team';
export const MATCH_RANK_ROUTE = '/homePages/match/rank';
export const MATCH_SIGN_UP_LIST_ROUTE = '/homePages/yuepai/offline/match-users';
export const MATCH_TAB_ROUTE = '/pages/match/match';

const q = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value));

export function formTeamUrl(matchId: unknown, shareUserId: unknown): string {
  return `${FORM_TEAM_ROUTE}?match_id=${q(matchId)}&user_id=${q(shareUserId)}`;
}

export function matchRankUrl(matchId: unknown): string {
  return `${MATCH_RANK_ROUTE}?match_id=${q(matchId)}`;
}

export function signUpListUrl(matchId: unknown): string {
  return `${MATCH_SIGN_UP_LIST_ROUTE}?match_id=${q(matchId)}`;
}

export const SHARE_MATCH_TYPE = 'share-match';
/** The share signature type of a match. */
export const MATCH_SHARE_SIGN_TYPE = 1006;

export function shareMatchLink(id: unknown, type: unknown, sign: unknown): string {
  return buildShareLink(SHARE_MATCH_TYPE, [
    ['id', id],
    ['match_type', type],
    ['share-sign', sign ?? ''],
  ]);
}

export function shareMatchSummary(name: unknown): string {
  return `【线下比赛】邀您加入：${name ?? ''}`;
}

export const PASSWORD_WRONG_MSG = '密码错误';
export const NAME_REQUIRED_MSG = '请输入参赛者姓名';
export const ORG_REQUIRED_MSG = '请选择参赛单位';
export const UNAPPLY_CONFIRM = '确定取消报名？';
export const DELETE_CONFIRM = '确定删除该比赛？';
/** The fee order type of a match. */
export const MATCH_FEE_ORDER_TYPE = '102';
