/**
 * Admin accounts from the command line:
 *   npm run admin -- create --email you@example.org [--name "Nome"]
 *   npm run admin -- set-password --email you@example.org
 *   npm run admin -- list
 *   npm run admin -- delete you@example.org      (ends the account's sessions too)
 * The password is asked on the terminal without echo, or read from the first line of
 * standard input when that is not a terminal.
 */
import { join } from 'node:path';
import { AccountError, Accounts } from '../auth/accounts';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/database';

/**
 * Exits with 2 for a wrong command line, while the handler at the end uses 1 for a command that
 * failed. The never return type lets the code after a call count on what was checked.
 */
function usage(): never {
  console.error(
    [
      'usage: npm run admin -- create --email ADDRESS [--name NAME]',
      '       npm run admin -- set-password --email ADDRESS',
      '       npm run admin -- list',
      '       npm run admin -- delete ADDRESS',
    ].join('\n'),
  );
  process.exit(2);
}

/**
 * Reads both "--name value" and "--name=value"; the separate form wins when both are given. For
 * "email" the inline prefix "--email=" is 5 + 3 = 8 characters, which the slice cuts off.
 * Undefined when the option is absent or is the last word with no value.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes fall in two chunks stays whole. Empty input
  // gives '', which the length check in Accounts refuses.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    // Raw mode stops the echo, but it also delivers Ctrl+C as a character instead of a signal, so
    // onData has to handle it.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const onData = (key: string) => {
      // One data event can carry several characters, as when a password is pasted; whatever
      // follows the line end in it is dropped.
      for (const char of key) {
        if (char === '\r' || char === '\n') {
          done();
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          done();
          reject(new Error('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    // Runs before the promise settles on either path: the terminal gets its normal mode back, and
    // the second prompt starts without the first one's listener.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

/**
 * Only a terminal is asked twice, since piped input cannot be mistyped unseen. The minimum length
 * is enforced later, by Accounts.
 */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPiped();
  const first = await askHidden('Password (at least 8 characters): ');
  const again = await askHidden('Repeat the password: ');
  if (first !== again) throw new AccountError('the two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  // delete takes the address as it is, or after --email like the others.
  const email = option(args, 'email') ?? (command === 'delete' && args.length === 1 && !args[0]!.startsWith('--') ? args[0] : undefined);
  // Checked before the configuration is loaded, so a mistyped command never opens the database.
  if (!command || !['create', 'set-password', 'list', 'delete'].includes(command)) usage();
  const config = loadConfig();
  const db = openDatabase(join(config.dataDir, 'orlavento.sqlite'));
  try {
    const accounts = new Accounts(db, config.scrypt, config.sessionDays);
    if (command === 'list') {
      const listed = accounts.list();
      if (listed.length === 0) console.log(`No admin accounts in ${config.dataDir}`);
      for (const account of listed) {
        const name = account.name ? ` (${account.name})` : '';
        console.log(`${account.email}${name}  created ${account.created_at.slice(0, 10)}  live sessions: ${account.sessions}`);
      }
    } else if (!email) {
      usage();
    } else if (command === 'delete') {
      if (!accounts.delete(email)) throw new AccountError(`no account for ${email}`);
      const left = accounts.count();
      console.log(`Deleted admin account ${email} and ended its sessions (${left} account(s) left)`);
    } else if (command === 'create') {
      // create checks this too, but asking here first spares typing a password that could not be
      // used.
      if (accounts.findByEmail(email)) throw new AccountError(`an account for ${email} already exists (use set-password)`);
      const user = await accounts.create(email, await readPassword(), option(args, 'name') ?? '');
      console.log(`Created admin account ${user.email} in ${config.dataDir}`);
    } else {
      if (!accounts.findByEmail(email)) throw new AccountError(`no account for ${email}`);
      await accounts.resetPassword(email, await readPassword());
      console.log(`Password of ${email} changed; its sessions were ended`);
    }
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  // Expected failures show only their message; anything else, a cancelled prompt included, is
  // printed as the whole error.
  if (error instanceof AccountError || error instanceof ConfigError) {
    console.error(`Error: ${error.message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
