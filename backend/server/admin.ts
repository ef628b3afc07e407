// The operator's command for the service's administrators. The administrator flag is never written by the
// application (no role it signs in with may change it); the person who runs the host sets it here, on the
// host's own database:
//
//   npm run admin -- grant someone@example.com
//   npm run admin -- revoke someone@example.com
//   npm run admin -- list
//
// It opens the same database the host would (DATABASE_URL, else the embedded one in DATA_DIR). The embedded
// database takes one process at a time: stop the host before running this against DATA_DIR.
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openDb, type Db } from './db/index.ts';

export interface AdminAccount {
  email: string;
  fullName: string;
}

/**
 * Sets or clears the administrator flag of the account with this e-mail address (compared without case).
 * Returns the account changed, or null when no account has that address.
 */
export async function setAdmin(db: Db, email: string, on: boolean): Promise<AdminAccount | null> {
  const rows = await db.query<{ email: string; full_name: string }>(
    `update public.profiles p set is_admin = $2
       from auth.users u
      where u.id = p.id and lower(u.email) = lower(btrim($1))
     returning u.email, p.full_name`,
    [email, on],
  );
  return rows[0] ? { email: rows[0].email, fullName: rows[0].full_name } : null;
}

export async function listAdmins(db: Db): Promise<AdminAccount[]> {
  const rows = await db.query<{ email: string; full_name: string }>(
    `select u.email, p.full_name from public.profiles p join auth.users u on u.id = p.id
      where p.is_admin order by lower(u.email)`,
  );
  return rows.map((r) => ({ email: r.email, fullName: r.full_name }));
}

const USAGE = 'usage: npm run admin -- grant <email> | revoke <email> | list';

/** Runs one command line; returns the exit code. Output goes through `out` and `err`. */
export async function runAdminCommand(
  db: Db,
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, email] = args;
  if (command === 'list' && args.length === 1) {
    const admins = await listAdmins(db);
    if (!admins.length) out('No administrators.');
    for (const a of admins) out(`${a.email}\t${a.fullName}`);
    return 0;
  }
  if ((command === 'grant' || command === 'revoke') && args.length === 2 && email.includes('@')) {
    const account = await setAdmin(db, email, command === 'grant');
    if (!account) {
      err(`No account has the e-mail address ${email}. The person signs up in the application first.`);
      return 1;
    }
    out(
      `${account.email} ${command === 'grant' ? 'is now an administrator' : 'is no longer an administrator'}.`,
    );
    return 0;
  }
  err(USAGE);
  return 2;
}

async function main(): Promise<number> {
  const config = loadConfig(process.env);
  let db: Db;
  try {
    db = await openDb(config);
  } catch (e) {
    console.error(`Cannot open the database: ${(e as Error).message}`);
    if (!config.databaseUrl) console.error('Is the host running on this DATA_DIR? Stop it first.');
    return 1;
  }
  try {
    return await runAdminCommand(
      db,
      process.argv.slice(2),
      (l) => console.log(l),
      (l) => console.error(l),
    );
  } catch (e) {
    const message = (e as Error).message;
    console.error(
      /profiles|auth\.users/.test(message) && /does not exist/.test(message)
        ? 'The database has no accounts yet: start the host once, so that it sets the database up.'
        : message,
    );
    return 1;
  } finally {
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main();
}
