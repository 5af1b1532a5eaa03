// Uploads: the API server's own upload actions, and the credentials it issues for the storage
// roads (an upload token per file, temporary keys per file, and the editors' upload settings
// with a server-made policy, an upload token and temporary COS credentials). No storage secret
// is ever part of an answer; every issued credential is short-lived and scoped to one bucket
// (and, where the road allows, to one object key or folder).
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { AppContext, AppEnv } from '../http.ts';
import { fail, ok, params, requireUser, sessionUser, currentUser } from '../http.ts';
import { BUCKETS, COS_REGION, extensionOf, storageAddresses, storageFor } from '../storage.ts';
import { uploadBody } from '../limits.ts';
import { apiCommonOssSts, apiUserAddAuth, apiUserUpImg, apiUserWangEditorUpload, apiV2CommonWangSuUploadToken } from '../../src/common/api/index.ts';

/** Largest object the server-made policy admits. */
export const SETTINGS_POLICY_MAX_BYTES = 1048576000;
export const SETTINGS_POLICY_TTL_MS = 3600000;
/** Temporary keys of one upload. */
export const STS_TTL_MS = 1800000;
/** Upload tokens, for one file or for the editors' folder. */
export const UPLOAD_TOKEN_TTL_MS = 7200000;
/** Temporary COS credentials of an editor visit. */
export const COS_TTL_S = 7200;

/** The site's default road and video limit, where the site configuration names none. */
const DEFAULT_UPLOAD = { up_storage: 1, up_size: 50 };

function day(now = new Date()): string {
  // The folder follows the site's own calendar day.
  const shifted = new Date(now.getTime() + 8 * 3600000);
  return shifted.toISOString().slice(0, 10).replace(/-/g, '');
}

/** An object key the server chooses: folder, day, the user and a random part, and the ending. */
function objectKey(folder: string, userId: number, filename: unknown): string {
  return `${folder}/${day()}/${userId}-${randomBytes(8).toString('hex')}${extensionOf(filename)}`;
}

function siteUploadDefaults(c: AppContext): { up_storage: number; up_size: number } {
  const record = c.get('state').site.config.up_size;
  const given = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  const road = Number(given.up_storage);
  const size = Number(given.up_size);
  return {
    up_storage: Number.isInteger(road) && road >= 0 && road <= 3 ? road : DEFAULT_UPLOAD.up_storage,
    up_size: Number.isFinite(size) && size > 0 ? size : DEFAULT_UPLOAD.up_size,
  };
}

/** The largest file the server's own upload actions take: the site's video limit, in MB. */
function siteUploadMaxBytes(c: AppContext): number {
  return siteUploadDefaults(c).up_size * 1024 * 1024;
}

/** Keeps a file sent to one of the server's own upload actions; answers its public address. */
async function keepUpload(c: AppContext, userId: number): Promise<string | null> {
  const body = await c.req.parseBody().catch(() => null);
  const file = body?.file;
  if (!(file instanceof File) || file.size === 0) return null;
  const storage = storageFor(c.get('state'));
  const at = storageAddresses(c);
  const key = objectKey('site', userId, file.name);
  storage.put(BUCKETS.site, key, new Uint8Array(await file.arrayBuffer()), file.type);
  return at.url(at.ossHost(BUCKETS.site), key);
}

export function registerUpload(app: Hono<AppEnv>): void {
  // Multipart; the session comes as the `token` form field. Images and the editors' videos.
  app.post(apiUserUpImg, uploadBody(siteUploadMaxBytes), requireUser, async (c) => {
    const url = await keepUpload(c, sessionUser(c).id);
    if (!url) return fail(c, '请选择要上传的文件');
    return ok(c, { file: url }, '上传成功');
  });

  // The rich editor's picture upload answers in that editor's own shape.
  app.post(apiUserWangEditorUpload, uploadBody(siteUploadMaxBytes), async (c) => {
    const user = await currentUser(c);
    if (!user) return c.json({ errno: 1, message: '未登录' });
    const url = await keepUpload(c, user.id);
    if (!url) return c.json({ errno: 1, message: '请选择要上传的文件' });
    return c.json({ errno: 0, data: { url, alt: '', href: '' } });
  });

  // An upload token for one file of the forum editor: the path is ours, only its ending is the caller's.
  app.post(apiV2CommonWangSuUploadToken, requireUser, async (c) => {
    const { filename } = await params(c);
    const storage = storageFor(c.get('state'));
    const at = storageAddresses(c);
    const path = objectKey('forum', sessionUser(c).id, filename);
    const token = storage.issueUploadToken({ bucket: BUCKETS.forum, path }, UPLOAD_TOKEN_TTL_MS);
    return ok(c, { upload_url: `${at.wosUploadUrl}/`, path, token, wos_url: `${at.wosBase(BUCKETS.forum)}/` });
  });

  // Temporary keys for one object: the key pair and token are made for this request and can
  // write only the key named in the answer.
  app.post(apiCommonOssSts, requireUser, async (c) => {
    const { filename } = await params(c);
    const storage = storageFor(c.get('state'));
    const at = storageAddresses(c);
    const uploadFileName = objectKey('upload', sessionUser(c).id, filename);
    const sts = storage.issueSts(BUCKETS.media, uploadFileName, STS_TTL_MS);
    return ok(c, {
      bucketEndpoint: at.ossHost(BUCKETS.media),
      uploadFileName,
      accessKeyId: sts.accessKeyId,
      accessKeySecret: sts.accessKeySecret,
      stsToken: sts.stsToken,
      expiration: new Date(sts.expiresAt).toISOString(),
    });
  });

  // The editors' upload settings. The site configuration picks the road; a caller may ask for
  // one road's settings by `up_storage` (the browser-test host page does). Only the fields of
  // the answered road are filled.
  app.post(apiUserAddAuth, requireUser, async (c) => {
    const asked = Number((await params(c)).up_storage);
    const site = siteUploadDefaults(c);
    const road = Number.isInteger(asked) && asked >= 0 && asked <= 3 ? asked : site.up_storage;
    const storage = storageFor(c.get('state'));
    const at = storageAddresses(c);
    const date = `video/${day()}`;
    const settings: Record<string, unknown> = {
      up_storage: road,
      up_size: site.up_size,
      date,
      up_ak: '',
      up_bucket: '',
      region: '',
      domain: '',
      up_url: '',
      upload_token: '',
      up_policy: '',
      up_signature: '',
      cos_credentials: null,
      is_add: 1,
      is_add_voc: 1,
      is_add_vod: 1,
      is_roomrenzheng: Number(sessionUser(c).is_roomrenzheng) === 1 ? 1 : 0,
    };
    if (road === 1) {
      const signed = storage.signPolicy(SETTINGS_POLICY_MAX_BYTES, SETTINGS_POLICY_TTL_MS);
      Object.assign(settings, {
        up_ak: signed.accessKeyId,
        up_bucket: BUCKETS.media,
        domain: at.ossDomain,
        up_policy: signed.policy,
        up_signature: signed.signature,
      });
    } else if (road === 2) {
      Object.assign(settings, {
        up_bucket: BUCKETS.video,
        domain: `${at.wosBase(BUCKETS.video)}/`,
        up_url: `${at.wosUploadUrl}/file/upload`,
        upload_token: storage.issueUploadToken({ bucket: BUCKETS.video, prefix: `${date}/` }, UPLOAD_TOKEN_TTL_MS),
      });
    } else if (road === 3) {
      Object.assign(settings, {
        up_bucket: BUCKETS.cos,
        region: COS_REGION,
        domain: at.cosDomain,
        cos_credentials: storage.issueCos(BUCKETS.cos, COS_TTL_S),
      });
    }
    return ok(c, settings);
  });
}
