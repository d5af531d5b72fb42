/*
 * Answers the Firebase SDK's upload, metadata and download calls for the one configured bucket. An
 * upload is split into metadata and bytes, its name is checked, the caller is matched against
 * STORAGE_RULES, the picture type is read from the bytes and the quota is charged; only then does
 * ObjectStore write it. A read looks the object up before judging the caller, because a matching
 * download token can stand in for the rule. Both routes share one ObjectStore and describe objects
 * through the same metadata builder.
 */
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { GoogleApiError, googleApiScope } from '../auth/firebase_http.js';
import { sandboxPlugin } from '../context.js';
import { unsafeKeyIn } from '../unsafe_keys.js';
import { ObjectStore, type StoredObject } from './objects.js';
import { quotasOf } from '../quotas.js';
import { StorageQuota } from './quota.js';
import { pictureType } from './pictures.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_NAME_BYTES = 1024;

type Caller = { uid: string; phoneNumber: string } | null;
type Condition = (vars: Record<string, string>, caller: Caller) => boolean;

const owner: Condition = (v, c) => c !== null && c.phoneNumber === v.phoneNumber;

/** Who may upload and read metadata where; downloads with an object's token need no rule. */
export const STORAGE_RULES: { path: string; read: Condition; write: Condition }[] = [{ path: 'brumo-partners/$phoneNumber', read: owner, write: owner }];

/**
 * True when at least one rule matches the folder and its condition accepts the caller; a name no
 * rule matches is refused. For "brumo-partners/+100/a/b.png" the two pattern segments meet the
 * first two of four, so vars becomes { phoneNumber: "+100" } and owner compares that with the
 * caller's number.
 */
function allowed(op: 'read' | 'write', name: string, caller: Caller): boolean {
  const segments = name.split('/');
  return STORAGE_RULES.some((rule) => {
    const pattern = rule.path.split('/');
    // A rule covers objects inside its folder, not the folder's own name.
    if (pattern.length >= segments.length) return false;
    const vars: Record<string, string> = {};
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith('$')) vars[pattern[i].slice(1)] = segments[i];
      else if (pattern[i] !== segments[i]) return false;
    }
    return rule[op](vars, caller);
  });
}

/**
 * The limit counts UTF-8 bytes, not characters: 400 three-byte characters make 1200 bytes and are
 * refused. Control characters are refused too.
 */
function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || Buffer.byteLength(name) > MAX_NAME_BYTES || /[\u0000-\u001f\u007f]/.test(name)) {
    throw new GoogleApiError(400, 'Invalid object name.');
  }
  return name;
}

/** The object name of "/v0/b/<bucket>/o/<encoded name>", from the raw URL so that "%2F" stays inside the name. */
function objectName(request: FastifyRequest): string {
  const raw = (request.raw.url ?? '').split('?')[0];
  // "/v0/b/x/o/a%2Fb.png?alt=media" loses its query, is cut after "/o/" and decodes to "a/b.png".
  const at = raw.indexOf('/o/');
  try {
    return checkName(decodeURIComponent(raw.slice(at + 3)));
  } catch (e) {
    // checkName's own error passes through; a malformed escape such as "%zz" makes
    // decodeURIComponent throw, and that becomes a 400 as well.
    if (e instanceof GoogleApiError) throw e;
    throw new GoogleApiError(400, 'Invalid object name.');
  }
}

/** The two parts of a multipart/related upload: JSON metadata, then the bytes. */
function parseMultipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; bytes: Buffer } {
  const m = /boundary="?([^";]{1,200})"?/i.exec(contentType);
  if (!m) throw new GoogleApiError(400, 'Missing multipart boundary.');
  const delimiter = Buffer.from(`--${m[1]}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  // Stopping at three parts is enough to see that there are too many, without scanning the rest of
  // the body.
  while (at !== -1 && parts.length < 3) {
    const start = at + delimiter.length;
    // A delimiter followed by "--" closes the whole body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd === -1) break;
    // The line break before a delimiter belongs to the delimiter, so it is searched for as one
    // piece and stays out of the content. Adding 2 to the match then puts `at` back on the dashes
    // for the next round.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next === -1) break;
    parts.push({ headers: body.subarray(start, headerEnd).toString('latin1'), content: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
  if (parts.length !== 2) throw new GoogleApiError(400, 'Expected metadata and content parts.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].content.toString('utf8'));
  } catch {
    throw new GoogleApiError(400, 'Invalid metadata part.');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw new GoogleApiError(400, 'Invalid metadata part.');
  // The app-wide key check skips Buffers, and this body arrives as one, so the metadata must be
  // checked here once it is parsed.
  if (unsafeKeyIn(metadata) !== null) throw new GoogleApiError(400, 'Invalid metadata part.');
  return { metadata: metadata as Record<string, unknown>, bytes: parts[1].content };
}

/**
 * Absent or null metadata gives null, while an empty object is kept as one. A single value that is
 * not a string refuses the whole upload.
 */
function customMetadata(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new GoogleApiError(400, 'Invalid custom metadata.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 50 || entries.some(([k, v]) => typeof v !== 'string' || k.length > 256 || v.length > 4096)) {
    throw new GoogleApiError(400, 'Invalid custom metadata.');
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Cloud Storage for the Firebase SDK under /v0/b/<bucket>/o: multipart upload, metadata, download. */
export const storagePlugin = sandboxPlugin('storage', ['auth'], async (app) => {
  const { ctx } = app;
  const { config } = ctx;
  const store = new ObjectStore(ctx.db, config.dataDir, config.jwtSecret);
  // Built after the store, whose constructor creates the storage_objects table that the quota's
  // prepared query reads.
  const quota = new StorageQuota(ctx.db, quotasOf(config.quotas));

  const callerOf = (request: FastifyRequest): Caller => {
    const m = /^Firebase\s+(\S+)$/.exec(request.headers.authorization ?? '');
    return m ? app.idTokens.verify(m[1]) : null;
  };
  // A known caller gets 403, an anonymous one 401. It always throws, so code after a call to it
  // runs only for permitted callers.
  const refuse = (caller: Caller): never => {
    throw caller ? new GoogleApiError(403, 'Permission denied.') : new GoogleApiError(401, 'Unauthenticated.');
  };
  const checkBucket = (bucket: string) => {
    if (bucket !== config.bucket) throw new GoogleApiError(404, 'Not Found.');
  };
  const metadataOf = (o: StoredObject) => {
    const baseName = o.name.split('/').pop() ?? o.name;
    return {
      name: o.name,
      bucket: o.bucket,
      generation: String(o.generation),
      metageneration: '1',
      contentType: o.contentType,
      timeCreated: new Date(o.createdAt).toISOString(),
      updated: new Date(o.updatedAt).toISOString(),
      storageClass: 'STANDARD',
      size: String(o.size),
      md5Hash: o.md5,
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(baseName)}`,
      ...(o.customMetadata ? { metadata: o.customMetadata } : {}),
      downloadTokens: store.downloadToken(o),
    };
  };

  // The nested scope keeps the multipart parser away from the app's other routes.
  await app.register(
    async (scope) => {
      googleApiScope(scope, ctx.log);
      scope.addContentTypeParser(/^multipart\/related/i, { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body));

      scope.post<{ Params: { bucket: string }; Querystring: { name?: string } }>('/b/:bucket/o', { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, async (request) => {
        checkBucket(request.params.bucket);
        const caller = callerOf(request);
        if (String(request.headers['x-goog-upload-protocol'] ?? '').toLowerCase() !== 'multipart' || !Buffer.isBuffer(request.body)) {
          throw new GoogleApiError(400, 'Only multipart uploads are supported.');
        }
        const { metadata, bytes } = parseMultipart(request.body, String(request.headers['content-type']));
        // The query's name wins over the one in the metadata. An empty query name does not fall
        // back; checkName refuses it.
        const name = checkName(request.query.name ?? metadata.name);
        if (!allowed('write', name, caller)) refuse(caller);
        // The body limit leaves 64 KiB extra for the metadata and delimiters, so the picture's own
        // size needs this exact check.
        if (bytes.length > MAX_UPLOAD_BYTES) throw new GoogleApiError(413, 'Object too large.');
        // Only pictures, stored under the type their bytes show, so nothing uploaded is ever served as a page.
        const contentType = pictureType(bytes);
        if (!contentType) throw new GoogleApiError(403, 'Permission denied. Only JPEG, PNG, WebP or HEIC pictures can be uploaded.');
        // `caller!` holds because the one write rule demands a signed-in caller; a rule that
        // admits null would break it here.
        quota.charge(caller!.uid, config.bucket, name, bytes.length);
        const o = store.put(config.bucket, name, bytes, contentType, customMetadata(metadata.metadata));
        return metadataOf(o);
      });

      scope.get<{ Params: { bucket: string }; Querystring: { alt?: string; token?: string } }>('/b/:bucket/o/*', async (request, reply) => {
        checkBucket(request.params.bucket);
        const name = objectName(request);
        const caller = callerOf(request);
        const o = store.get(config.bucket, name);
        const media = request.query.alt === 'media';
        const byToken = media && typeof request.query.token === 'string' && o !== null && store.tokenMatches(o, request.query.token);
        // Permission is settled before existence, so a caller without read rights gets the same
        // refusal whether or not the object exists.
        if (!byToken && !allowed('read', name, caller)) refuse(caller);
        if (!o) throw new GoogleApiError(404, 'Not Found.');
        if (!media) return metadataOf(o);
        const bytes = await store.read(o);
        if (!bytes) {
          // Logs the hashed file name rather than the object's name, which contains a phone
          // number.
          ctx.log(`storage: the bytes of an object are missing or damaged (file ${path.basename(o.file)}, ${o.size} bytes expected)`);
          throw new GoogleApiError(500, 'The stored bytes of this object are damaged or missing; upload it again.');
        }
        // Uploads are served from the app's own origin: they must never run as a page.
        return reply
          .header('Content-Type', o.contentType)
          .header('Content-Length', String(o.size))
          .header('Content-Disposition', metadataOf(o).contentDisposition)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'private, max-age=0')
          .send(bytes);
      });
    },
    { prefix: '/v0' },
  );
});
