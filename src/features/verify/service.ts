// The verification service's cloud object, as the app names and addresses it. The stand-in
// server imports this too, so it imports nothing but the paths beside it.
import { CLOUD_OBJECT_BASE } from './api';

/** The name of the verification cloud object; a setting of the verification service. */
export const FRV_CLOUD_OBJECT = 'frv-verify';

/** The two methods of the cloud object the app calls. */
export type CloudMethod = 'getCertifyId' | 'getAuthResult';

/** Where the stand-in answers a method of a cloud object. */
export function cloudObjectPath(object: string, method: CloudMethod): string {
  return `${CLOUD_OBJECT_BASE}/${encodeURIComponent(object)}/${method}`;
}
