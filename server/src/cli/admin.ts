/**
 * Admin accounts from the command line:
 *   npm run admin -- create --email you@example.org [--name "Nome"]
 *   npm run admin -- set-password --email you@example.org
 * The password is asked on the terminal without echo, or read from the first line of
 * standard input when that is not a terminal.
 */
import { join } from 'node:path';
import { AccountError, Accounts } from '../auth/accounts';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/database';

/**
 * The never return type lets the compiler treat the command and the e-mail as set after the check
 * in main.
 */
function usage(): never {
  console.error('usage: npm run admin -- create --email ADDRESS [--name NAME]\n       npm run admin -- set-password --email ADDRESS');
  process.exit(2);
}

/**
 * Takes "--name Ada" first, then "--name=Ada", where the slice skips the two dashes, the name and
 * the equals sign: 4 + 3 = 7 characters, leaving "Ada". A flag that ends the line without a value
 * gives undefined.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  if (index >= 0) return args[index + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

/**
 * Waits for the end of the input and joins the chunks before decoding, so a multi-byte character
 * split between two chunks stays whole.
 */
async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/**
 * Raw mode stops the terminal's echo, but also its line editing and its Ctrl+C signal, so Enter,
 * backspace and cancel are handled here by hand.
 */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const onData = (key: string) => {
      // One data event can carry several characters, as with a paste; whatever follows the first
      // line end in it is dropped.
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
    // Runs before the promise settles either way: the terminal must leave raw mode, and the
    // listener must go so that the second prompt does not also feed the first one's text.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPiped();
  const first = await askHidden('Password (at least 8 characters): ');
  const again = await askHidden('Repeat the password: ');
  if (first !== again) throw new AccountError('the two passwords differ');
  return first;
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const email = option(args, 'email');
  if (!command || !email || !['create', 'set-password'].includes(command)) usage();
  const config = loadConfig();
  const db = openDatabase(join(config.dataDir, 'orlavento.sqlite'));
  try {
    const accounts = new Accounts(db, config.scrypt, config.sessionDays);
    if (command === 'create') {
      // Checked before the password is asked, so nobody types one twice just to be told the
      // account exists.
      if (accounts.findByEmail(email)) throw new AccountError(`an account for ${email} already exists (use set-password)`);
      const user = await accounts.create(email, await readPassword(), option(args, 'name') ?? '');
      console.log(`Created admin account ${user.email} in ${config.dataDir}`);
    } else {
      if (!accounts.findByEmail(email)) throw new AccountError(`no account for ${email}`);
      await accounts.resetPassword(email, await readPassword());
      console.log(`Password of ${email} changed; its sessions were ended`);
    }
  } finally {
    // Also runs when an AccountError is thrown above; the exit happens later, in the catch on
    // main, once the database is closed.
    db.close();
  }
}

main().catch((error: unknown) => {
  // Expected errors print their message alone; others, a cancelled prompt included, are printed
  // whole.
  if (error instanceof AccountError || error instanceof ConfigError) {
    console.error(`Error: ${error.message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
