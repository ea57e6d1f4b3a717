/*
 * Carries out the staff subcommands: it checks the words given, calls one repository function for
 * the business `negCod` and writes the result through `out`. Wrong usage, a bad name, a refused
 * password, or an account that is missing or already there ends in an AdminError. Only add and
 * password go through newPassword, so the repository gets a hash and not the password itself.
 */
import { hashPassword } from '../adapters/passwords.ts';
import { localDateTime } from '../domain/clock.ts';
import { passwordProblem, staffName } from '../domain/staff.ts';
import { addStaff, listStaff, removeStaff, setStaffPassword } from '../repositories/staff.ts';
import { AdminError, type StoreCommand } from './store.ts';

// The staff panel's accounts, of the business the admin command works on. Passwords come from
// standard input only (see password-input.ts).

const USAGE = 'Usage: staff add NAME, staff list, staff remove NAME, or staff password NAME.';

export async function staffCommand(
  { db, negCod, out }: StoreCommand,
  [action, given, ...extra]: string[],
  readPassword: (() => Promise<string>) | undefined,
): Promise<void> {
  if (action === 'list' && given === undefined) {
    const staff = await listStaff(db, negCod, Date.now());
    out(['name', 'created', 'sessions'].join('\t'));
    for (const row of staff)
      out([row.name, localDateTime(Number(row.createdAt)), Number(row.sessions)].join('\t'));
    if (staff.length === 0) out('(no staff accounts)');
    return;
  }
  // `list` followed by a name also ends here, as the branch above takes it only alone; `add ana 2`
  // fails because `2` lands in `extra`.
  if (!['add', 'remove', 'password'].includes(action ?? '') || given === undefined || extra.length > 0) {
    throw new AdminError(USAGE);
  }
  const name = staffName(given);
  if (!name) throw new AdminError('A staff name has 1 to 40 letters, digits, dots, dashes or underscores.');
  if (action === 'remove') {
    if (!(await removeStaff(db, negCod, name))) throw new AdminError(`No staff account ${name}.`);
    out(`Staff account ${name} removed; its sessions ended.`);
    return;
  }
  // Only add and password get this far. The password is read before the account is looked up, so a
  // taken or unknown name is reported after it.
  const passwordHash = await newPassword(readPassword);
  if (action === 'add') {
    const added = await addStaff(db, { negCod, name, passwordHash, createdAt: Date.now() });
    if (!added) throw new AdminError(`There is already a staff account ${name}.`);
    out(`Staff account ${name} added; it signs in at /panel/.`);
    return;
  }
  if (!(await setStaffPassword(db, negCod, name, passwordHash)))
    throw new AdminError(`No staff account ${name}.`);
  out(`Password of ${name} changed; its sessions ended.`);
}

/** The hash of a password read from standard input, refused when too short or too long. */
async function newPassword(readPassword: (() => Promise<string>) | undefined): Promise<string> {
  if (!readPassword) throw new AdminError('No standard input to read the password from.');
  // The reader's own failures, such as two entries that differ, become an AdminError with the same
  // message.
  const password = await readPassword().catch((error: Error) => {
    throw new AdminError(error.message);
  });
  const problem = passwordProblem(password);
  if (problem) throw new AdminError(problem);
  return hashPassword(password);
}
