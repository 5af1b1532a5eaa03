// Which controls a member row carries for the viewer. The server decides every change; this
// only chooses what to offer.
import { HEAD, MANAGER } from './api';

export type MemberControl = 'manage' | 'cancel' | 'head' | 'manager' | 'unsetManager' | 'setManager' | 'leave';

export const MEMBER_CONTROL_TEXT: Record<MemberControl, string> = {
  manage: '管理',
  cancel: '取消',
  head: '部长',
  manager: '管理',
  unsetManager: '取消管理',
  setManager: '设为管理',
  leave: '退出',
};

/** Grey labels, which take no tap. */
export const LABELS: ReadonlySet<MemberControl> = new Set(['head', 'manager']);

export interface MemberViewer {
  /** Some loaded row was the viewer's own, as head or manager. */
  meIsManager: boolean;
  inManageMode: boolean;
}

/** Whether a row is the logged-in user's own (never without a session: NaN equals nothing). */
export function isMe(userId: unknown, viewerId: number): boolean {
  return Number(userId) === viewerId;
}

/** Whether a loaded row makes the viewer a manager of the club. */
export function makesManager(row: { is_me: boolean; position_id: unknown }): boolean {
  const p = Number(row.position_id);
  return row.is_me && (p === HEAD || p === MANAGER);
}

/** The row's controls, side by side in this order. */
export function memberControls(row: { is_me: boolean; position_id: unknown }, viewer: MemberViewer): MemberControl[] {
  const p = Number(row.position_id);
  const out: MemberControl[] = [];
  if (p === HEAD && row.is_me) out.push(viewer.inManageMode ? 'cancel' : 'manage');
  if (p === HEAD && !row.is_me) out.push('head');
  if (p === MANAGER && !row.is_me) out.push('manager');
  if (viewer.inManageMode && p === MANAGER) out.push('unsetManager');
  if (viewer.inManageMode && p !== HEAD && p !== MANAGER) out.push('setManager');
  if (p !== HEAD && (viewer.meIsManager || row.is_me)) out.push('leave');
  return out;
}

/** The applications section shows for heads and managers. */
export function seesApplications(positionId: unknown): boolean {
  const p = Number(positionId);
  return p === HEAD || p === MANAGER;
}
