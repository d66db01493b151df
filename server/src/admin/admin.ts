// npm run admin -- <command> ... --operator <name>: the operator's tool, on the same settings
// (environment variables) as the server, so on its SQLite file or its PostgreSQL database.
import { loadConfig } from '../config';
import { systemClock } from '../db/clock';
import { openConfiguredDatabase } from '../db/open';
import { runCommandLine } from './commands';

async function main(): Promise<number> {
  const config = loadConfig(process.env);
  const db = await openConfiguredDatabase(config);
  try {
    const { out, code } = await runCommandLine(db, systemClock, process.argv.slice(2));
    (code === 0 ? console.log : console.error)(out.join('\n'));
    return code;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`The command failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
