import { AwsClient } from 'aws4fetch';
import { complete } from '../payments/provider-settings';
import type { UploadStore } from './upload-store';

// Uploads in a bucket of an S3-compatible service, addressed by path ("endpoint/bucket/name"), which every
// such service answers; requests are signed with AWS signature version 4.

export interface S3Settings {
  /** The service's address without a trailing "/". */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

const NAMES = ['PLUMORA_S3_ENDPOINT', 'PLUMORA_S3_BUCKET', 'PLUMORA_S3_ACCESS_KEY', 'PLUMORA_S3_SECRET_KEY'] as const;

/** The bucket's settings when all are set, null (uploads in the data folder) when none is. */
export function readS3Settings(env: Record<string, string | undefined>): S3Settings | null {
  const v = complete(env, 'S3 storage', NAMES);
  if (!v) return null;
  return {
    endpoint: v.PLUMORA_S3_ENDPOINT.replace(/\/+$/, ''),
    bucket: v.PLUMORA_S3_BUCKET,
    region: env.PLUMORA_S3_REGION || 'us-east-1',
    accessKeyId: v.PLUMORA_S3_ACCESS_KEY,
    secretAccessKey: v.PLUMORA_S3_SECRET_KEY,
  };
}

export function s3Store(s: S3Settings): UploadStore {
  const client = new AwsClient({ accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey, region: s.region, service: 's3' });
  const url = (name: string) => `${s.endpoint}/${encodeURIComponent(s.bucket)}/${name.split('/').map(encodeURIComponent).join('/')}`;
  /** The answer; an error for a refusal, and for "not found" unless `missing` allows it. */
  async function ask(method: string, name: string, missing: boolean, body?: Buffer): Promise<Response> {
    const res = await client.fetch(url(name), { method, ...(body ? { body: new Uint8Array(body), headers: { 'content-type': 'image/jpeg' } } : {}) });
    if (!res.ok && !(missing && res.status === 404)) {
      throw new Error(`S3 ${method} ${name}: ${res.status} ${(await res.text()).slice(0, 200)}`);
    }
    return res;
  }
  return {
    async put(name, bytes) {
      await (await ask('PUT', name, false, bytes)).arrayBuffer();
    },
    async get(name) {
      const res = await ask('GET', name, true);
      if (res.status === 404) {
        await res.arrayBuffer();
        return null;
      }
      return Buffer.from(await res.arrayBuffer());
    },
    async remove(name) {
      await (await ask('DELETE', name, true)).arrayBuffer();
    },
  };
}
