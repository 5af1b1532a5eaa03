// What both creation pages (a tournament's and an offline invitation's) run around their form:
// the default cover drawn from the server's list, and the send, which checks the form, uploads
// the pictures unless both lists are already up, and only then sends. The button is held from
// the tap until all of it is over, so one tap makes at most one match.
import { ref } from 'vue';
import { $request, msg } from '@/common/behaviours';
import { useSubmitGuard } from '@/composables/useSubmitGuard';
import { drawCover } from './create';

export function useDefaultCover(path: string, matchType: () => number) {
  const covers = ref<string[]>([]);
  /** The cover offered while the user picked none; empty while there is none to offer. */
  const cover = ref('');

  async function load(): Promise<void> {
    const res = await $request({ method: 'get', url: path, data: { matchType: matchType() }, loading: true });
    if (res.statusCode !== 200 || res.data?.code !== 200) return;
    covers.value = Array.isArray(res.data.data) ? (res.data.data as unknown[]).filter((u): u is string => typeof u === 'string') : [];
    cover.value = drawCover(covers.value);
  }

  /** A tap on the offered cover offers another one (it may be the same). */
  function another(): void {
    cover.value = drawCover(covers.value);
  }

  return { covers, cover, load, another };
}

export interface CreationSteps {
  /** The form's checks: the first failure's toast, or null. */
  check: () => string | null;
  /** Uploads what is not up yet, marking each list up once it is; answers whether both are (it said why not). */
  upload: () => Promise<boolean>;
  send: () => Promise<void>;
}

/**
 * The send; `coverUp` and `imagesUp` mark the two picture lists uploaded since they last
 * changed (a change clears its mark), and a send with both marked goes without uploading.
 */
export function useCreationSend(steps: CreationSteps) {
  const guard = useSubmitGuard();
  const coverUp = ref(false);
  const imagesUp = ref(false);

  async function submit(): Promise<void> {
    await guard.run(async () => {
      const problem = steps.check();
      if (problem) {
        msg(problem);
        return;
      }
      if (!(coverUp.value && imagesUp.value) && !(await steps.upload())) return;
      await steps.send();
    });
  }

  return { sending: guard.busy, coverUp, imagesUp, submit };
}
