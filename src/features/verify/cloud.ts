// The verification cloud object as the app calls it: two methods answered by the verification
// service (the stand-in server here), each resolving with the service's own record, `errCode`
// 0 for success. Like every request, a call never rejects: a lost answer comes back as an
// `errCode` other than 0 with the transport's text.
import { httpV2Post, parseResp, uniRequestWrapper } from '@/common/request';
import { cloudObjectPath, FRV_CLOUD_OBJECT, type CloudMethod } from './service';

export interface CloudResult {
  errCode: number;
  errMsg: string;
  [field: string]: unknown;
}

export interface CertifyIdResult extends CloudResult {
  certifyId?: string;
}

/** The `errCode` of an answer that did not come from the service. */
export const CLOUD_NO_ANSWER = -1;

async function callCloud(object: string, method: CloudMethod, params: Record<string, unknown>): Promise<CloudResult> {
  const parsed = parseResp(await httpV2Post(uniRequestWrapper, cloudObjectPath(object, method), params, true));
  const data: unknown = parsed.ok ? parsed.data.data : null;
  if (!data || typeof data !== 'object' || Array.isArray(data) || typeof (data as CloudResult).errCode !== 'number') {
    return { errCode: CLOUD_NO_ANSWER, errMsg: parsed.ok ? '认证服务应答无效' : parsed.msg };
  }
  return data as CloudResult;
}

export interface FrvCloudObject {
  getCertifyId(params: { realName: string; idCard: string; metaInfo: string }): Promise<CertifyIdResult>;
  getAuthResult(params: { certifyId: string }): Promise<CloudResult>;
}

/** The cloud object of the given name (the verification service's setting by default). */
export function importObject(name: string = FRV_CLOUD_OBJECT): FrvCloudObject {
  return {
    getCertifyId: (params) => callCloud(name, 'getCertifyId', params),
    getAuthResult: (params) => callCloud(name, 'getAuthResult', params),
  };
}
