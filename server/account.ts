// The account tool: `npm run account -- add NAME [--shared] [--password-stdin]`.
// Adds an invited (or shared) account to the database in KESTRABYNE_DATA and
// prints its generated password once; with --password-stdin the password is
// read from standard input instead and not printed.
import { openDatabase } from './db';
import { createAccount } from './accounts';
import { generatePassword } from './passwords';

const USAGE = `Usage: npm run account -- add NAME [--shared] [--password-stdin]
  Adds an invited account (or, with --shared, a shared account) and prints a
  generated password once. With --password-stdin the password is read from
  standard input. The database is the one in KESTRABYNE_DATA (default ./.data).`;

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

async function main(argv: string[]): Promise<number> {
  const flags = argv.filter((a) => a.startsWith('--'));
  const words = argv.filter((a) => !a.startsWith('--'));
  const unknown = flags.filter((f) => f !== '--shared' && f !== '--password-stdin');
  if (words[0] !== 'add' || words.length !== 2 || unknown.length) {
    console.error(USAGE);
    return 2;
  }
  const fromStdin = flags.includes('--password-stdin');
  const password = fromStdin ? await readStdin() : generatePassword();
  const shared = flags.includes('--shared');
  const dataDir = process.env.KESTRABYNE_DATA?.trim() || './.data';
  const db = openDatabase(dataDir);
  try {
    const made = await createAccount(db, { name: words[1], password, shared, isOwner: false });
    if (!made.ok) {
      console.error(made.error);
      return 1;
    }
    console.log(`Added ${shared ? 'shared' : 'invited'} account "${made.account.name}".`);
    if (!fromStdin) console.log(`Password (shown once, keep it safe): ${password}`);
    return 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then((code) => process.exit(code), (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
