// One list of teacher-student relations and its actions: each action asks first, and a success
// starts the list again from page 1. The relations are the viewer's own: a guest gets the login
// box (`loginBoxFlag`) and no list, which its host draws only with a session.
import { $request, confirmOp, msg } from '@/common/behaviours';
import { usePageBehaviours } from '@/composables/usePageBehaviours';
import { failText, httpV2Get, httpV2Post, parseResp } from '@/common/request';
import { usePagedList } from '@/composables/usePagedList';
import type { TeacherRelation } from '@/features/teacher/api';
import { RELATION_ACTIONS, type RelationActionName } from '@/features/teacher/relations';

export interface RelationListOptions {
  path: string;
  status: number;
  /** The loads show the loading indicator. */
  loading: boolean;
}

export function useRelationList(options: RelationListOptions) {
  const pager = usePagedList<TeacherRelation>({
    fetch: (page) => httpV2Get($request, options.path, { page, status: options.status }, options.loading),
    onError: (_message, res) => msg(failText(res)),
  });

  const { loginBoxFlag, closeGlobalLoginFn, whenSignedIn } = usePageBehaviours();
  void whenSignedIn();

  async function run(name: RelationActionName, row: TeacherRelation): Promise<boolean> {
    const rule = RELATION_ACTIONS[name];
    const res = await httpV2Post($request, rule.path, rule.body(row), rule.loading);
    if (!parseResp(res).ok) {
      msg(failText(res));
      return false;
    }
    void pager.reset();
    return true;
  }

  /** Asks the action's question; "确定" sends it. */
  function act(name: RelationActionName, row: TeacherRelation): Promise<boolean> {
    return confirmOp(() => run(name, row), RELATION_ACTIONS[name].confirm);
  }

  return { pager, act, run, loginBoxFlag, closeGlobalLoginFn };
}
