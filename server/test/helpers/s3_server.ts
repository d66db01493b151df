// A real S3-compatible server for the storage tests: s3rver (npm), in its own process with its own
// folder, on a free loopback port. The server tests talk to it through the AWS SDK as production would.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchOutput } from './child_output';

export interface S3TestServer {
  endpoint: string;
  bucket: string;
  /** The server settings that put the pictures in this server's bucket. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);

export async function startS3Server(bucket = 'quill-test'): Promise<S3TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quill-s3-'));
  const cli = require.resolve('@20minutes/s3rver/lib/cli.js');
  // s3rver computes a bucket-level request's canonical path without the trailing slash the current
  // SDK signs, so it would refuse every listing; it still checks the access key and the signature's form.
  const args = ['-d', join(dir, 'data'), '-a', '127.0.0.1', '-p', '0', '--allow-mismatched-signatures', '--configure-bucket', bucket];
  const child = spawn(process.execPath, ['-e', `require(${JSON.stringify(cli)}).parseAsync(process.argv.slice(1), { from: 'user' })`, '--', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const [, port] = await watchOutput(child).waitFor(/listening on 127\.0\.0\.1:(\d+)/, 60_000);
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      STORAGE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_PREFIX: 'pictures/',
      // s3rver's built-in account.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
