// The database the settings name: PostgreSQL when DATABASE_URL is set, the SQLite file otherwise.
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import { openDatabase, type Db } from './database';
import { openPostgres } from './postgres';

/** warn hears of the SQLite log thread's failures; without it (a short-lived tool) there is no such thread. */
export async function openConfiguredDatabase(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>, warn?: (message: string) => void): Promise<Db> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize });
  return openDatabase(join(config.dataDir, 'quill.sqlite'), warn ? { checkpointInBackground: { warn } } : {});
}
