// The picture store the settings choose.
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { LocalObjectStore } from './local_store';
import type { ObjectStore } from './object_store';
import { S3ObjectStore } from './s3_store';

export function createObjectStore(config: Pick<ServerConfig, 'storage' | 'dataDir'>): ObjectStore {
  return config.storage.kind === 's3' ? new S3ObjectStore(config.storage) : new LocalObjectStore(join(config.dataDir, 'uploads'));
}
