// The signed-in user's attributes, which the me tab, the points mall and the settings each read
// from one of two endpoints and keep a part of. A failed answer goes back to the caller, which
// reports it in its own way (a toast, the login box, a log line).
import { $request } from '@/common/behaviours';
import { httpV2Get, parseResp, type ApiResponse } from '@/common/request';
import { assertObject } from '@/common/util';

export type UserAttrAnswer<T> = { ok: true; kept: T } | { ok: false; res: ApiResponse; msg: string };

/** GETs `path` (with the loading indicator when `loading`) and answers what `keep` takes of its `data`. */
export async function loadUserAttr<T>(path: string, keep: (data: unknown) => T, loading = false): Promise<UserAttrAnswer<T>> {
  const res = await httpV2Get($request, path, {}, loading);
  const parsed = parseResp(res);
  if (!parsed.ok) return { ok: false, res, msg: parsed.msg };
  return { ok: true, kept: keep(parsed.data.data) };
}

/** The points mall keeps the `user_attr` record, or null when the answer has none. */
export function shopUserAttr(data: unknown): Record<string, unknown> | null {
  const attr = assertObject(data).user_attr;
  return attr && typeof attr === 'object' ? (attr as Record<string, unknown>) : null;
}

/** The settings keep the user index's `userAttr` record, an empty one when it has none. */
export function settingsUserAttr(data: unknown): Record<string, any> {
  return assertObject(assertObject(data).userAttr);
}
