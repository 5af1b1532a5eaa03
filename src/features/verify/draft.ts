// The last name and ID number tried on the real-name form, so a later visit starts with them.
// Personal data: it lives in the protected store, never in plain storage.
import { secureGet, secureRemove, secureSet } from '@/platform/secure-storage';

export const VERIFY_DRAFT_KEY = '____tmp_real_name_verify_draft____';

export interface VerifyDraft {
  realName: string;
  idCard: string;
}

export function writeVerifyDraft(draft: VerifyDraft): Promise<boolean> {
  return secureSet(VERIFY_DRAFT_KEY, { realName: draft.realName, idCard: draft.idCard });
}

/** The stored draft, or null when there is none (or the protected store cannot be read). */
export async function readVerifyDraft(): Promise<VerifyDraft | null> {
  const value: unknown = await secureGet(VERIFY_DRAFT_KEY);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { realName, idCard } = value as Record<string, unknown>;
  return { realName: typeof realName === 'string' ? realName : '', idCard: typeof idCard === 'string' ? idCard : '' };
}

export function removeVerifyDraft(): Promise<boolean> {
  return secureRemove(VERIFY_DRAFT_KEY);
}
