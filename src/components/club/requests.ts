// The club components' requests: the older road through the page request method, its failure
// text, and the tab's own confirmation.
import { showModal } from '@/platform/runtime';
import { $request } from '@/common/behaviours';
import { parseResp, type ApiResponse } from '@/common/request';

export function clubGet(url: string, data: Record<string, unknown>, loading = false): Promise<ApiResponse> {
  return $request({ url, method: 'get', data, loading: loading ? 1 : 0 });
}

export function clubPost(url: string, data: Record<string, unknown>, loading = false): Promise<ApiResponse> {
  return $request({ url, method: 'post', data, loading: loading ? 1 : 0 });
}

/** The server's message, else the transport's error text, else the general failure text. */
export function failMsg(res: ApiResponse): string {
  return parseResp(res).msg;
}

export function isOk(res: ApiResponse): boolean {
  return parseResp(res).ok;
}

/** The members tab's confirmation, with its own text. */
export async function confirmMemberOp(): Promise<boolean> {
  const answer = await showModal({ title: '提示', content: '确定该操作吗？', showCancel: true, confirmText: '确定', cancelText: '取消' });
  return !!answer.confirm;
}

/** The club id the tabs load and link with: the route's, else the loaded record's; null for none. */
export function effectiveClubId(routeId: unknown, club: { id?: unknown } | null | undefined): string | number | null {
  if (routeId !== undefined && routeId !== null && routeId !== '' && routeId !== 0) return routeId as string | number;
  const id = club?.id;
  return id === undefined || id === null || id === '' ? null : (id as string | number);
}
