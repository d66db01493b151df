// Pictures in an S3-compatible bucket (AWS S3, MinIO, Ceph, R2, ...), shared by every server instance.
import type { Readable } from 'node:stream';
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3StorageConfig } from '../config';
import { checkedKey, type ObjectFolder, type ObjectStore, type StoredObject } from './object_store';

/** DeleteObjects takes at most this many keys. */
const DELETE_BATCH = 1000;

export class S3ObjectStore implements ObjectStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3StorageConfig) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Without keys the SDK's own chain applies (instance role, AWS_* variables, profile).
      credentials: settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() } : undefined,
      // Several S3-compatible servers refuse the checksum headers newer SDKs add by default.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  /** An upload is whole or absent, and picture names are random, so a new one replaces nothing. */
  create(key: string, data: Buffer, contentType: string): Promise<void> {
    return this.replace(key, data, contentType);
  }

  async replace(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(key), Body: data, ContentType: contentType }));
  }

  async read(key: string): Promise<StoredObject | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return { body: got.Body as Readable, size: got.ContentLength ?? 0, lastModified: got.LastModified ?? new Date(0), etag: got.ETag ?? '' };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.modifiedAt(key)) !== null;
  }

  async modifiedAt(key: string): Promise<Date | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return head.LastModified ?? new Date(0);
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // S3 has no rename: a copy inside the bucket, then the old key goes.
    const source = this.key(from);
    await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: this.key(to), CopySource: encodeURI(`${this.bucket}/${source}`) }));
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: source }));
  }

  async remove(keys: readonly string[]): Promise<void> {
    const all = keys.map((key) => this.key(key));
    for (let i = 0; i < all.length; i += DELETE_BATCH) {
      const batch = all.slice(i, i + DELETE_BATCH);
      const answer = await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }));
      const failed = (answer.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
      if (failed.length > 0) throw new Error(`could not remove ${failed.length} pictures from the bucket (${failed[0].Code}: ${failed[0].Message})`);
    }
  }

  async list(folder: ObjectFolder): Promise<string[]> {
    const prefix = `${this.prefix}${folder}/`;
    const listed: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }));
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(prefix.length) ?? '';
        // Keys put there by something else (a "folder" of its own) are not pictures of ours.
        if (name && !name.includes('/')) listed.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return listed;
  }

  close(): void {
    this.client.destroy();
  }

  private key(key: string): string {
    return this.prefix + checkedKey(key);
  }
}

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404);
}
