// Members: registration, sign-in, profile and the one-time password-reset links.
import type { Db } from './db';
import type { Clock } from './dates';
import { hashPassword, hashResetToken, newResetToken, verifyPassword } from './security';

/**
 * A row as SELECT * returns it, so the names follow the columns. It carries password_hash, which
 * must not leave the server; profileOf copies chosen fields and leaves the hash out.
 */
export interface UserRow {
  id: number;
  email: string;
  user_name: string | null;
  first_name: string | null;
  last_name: string | null;
  password_hash: string;
  subscription_level_id: number | null;
  membership_name: string | null;
  created_at: string;
  /**
   * A counter, not an id: setPassword raises it by one, so a number read before a reset, say 3, no
   * longer equals the 4 that sessionOf gives afterwards.
   */
  session: number;
}

export interface UserProfile {
  userId: number;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  subscriptionLevelId: number | null;
  profileImageUrl: string | null;
  membershipName: string | null;
  hasGooglePlaySubscription: boolean;
}

export interface FieldError {
  field: string;
  message: string;
}

/** A member as registration makes one; the server chooses the id and the membership. */
export interface Registration {
  email: string;
  firstName: string;
  lastName: string;
  password: string;
}

/** A member as the seed makes one, with its id and membership. */
export interface NewUser extends Registration {
  id?: number;
  userName?: string | null;
  subscriptionLevelId?: number;
  membershipName?: string;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;
export const RESET_LINK_HOURS = 24;

/** The same address rule as the app's registration page uses. */
const EMAIL =
  /^(?:[^<>()[\]\\.,;:@"\s]+(?:\.[^<>()[\]\\.,;:@"\s]+)*|"[^\r\n]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

export function isValidEmail(text: string): boolean {
  // The length is tested first, so the pattern runs on at most 254 characters. Blanks around the
  // address make it fail, so callers trim before asking.
  return text.length <= 254 && EMAIL.test(text);
}

/**
 * The image address and the Google Play flag are fixed values here, not read from the row.
 */
export function profileOf(row: UserRow): UserProfile {
  return {
    userId: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    subscriptionLevelId: row.subscription_level_id,
    profileImageUrl: null,
    membershipName: row.membership_name,
    hasGooglePlaySubscription: false,
  };
}

/** Characters that show nothing on their own: blanks, fillers, ignorables and lone marks. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu;

/** A name with nothing to see in it counts as empty. */
export function isBlankName(text: string): boolean {
  // Without the g flag just the first match would go. A zero-width space, which trim() leaves in
  // place, is removed, while a letter followed by a combining ring keeps its letter and is not
  // blank.
  return text.replace(INVISIBLE, '') === '';
}

/** Checks a registration; the messages are shown to the member one per line. */
export function checkRegistration(input: {
  firstname: string;
  lastName: string;
  email: string;
  password: string;
}): FieldError[] {
  // The checks don't stop at the first problem, so one answer can name several fields. An empty
  // list means the registration passed.
  const errors: FieldError[] = [];
  // The else keeps it to one message per field. The length is taken after trimming, as create
  // stores it: 100 characters pass and 101 do not.
  if (isBlankName(input.firstname))
    errors.push({ field: 'firstname', message: 'Förnamn måste fyllas i' });
  else if (input.firstname.trim().length > 100)
    errors.push({ field: 'firstname', message: 'Förnamnet är för långt' });
  if (isBlankName(input.lastName))
    errors.push({ field: 'lastName', message: 'Efternamn måste fyllas i' });
  else if (input.lastName.trim().length > 100)
    errors.push({ field: 'lastName', message: 'Efternamnet är för långt' });
  if (!isValidEmail(input.email.trim()))
    errors.push({ field: 'email', message: 'Ogiltig e-postadress' });
  // The password is measured untrimmed, in UTF-16 units, because create hashes it exactly as
  // typed. Lengths 6 and 200 pass; 5 and 201 are refused.
  if (input.password.length < MIN_PASSWORD) {
    errors.push({
      field: 'password',
      message: `Lösenordet måste vara minst ${MIN_PASSWORD} tecken`,
    });
  } else if (input.password.length > MAX_PASSWORD) {
    errors.push({ field: 'password', message: `Lösenordet får vara högst ${MAX_PASSWORD} tecken` });
  }
  return errors;
}

export class Users {
  private readonly stmt;
  /** Compared against when nobody has the given name, so that a miss takes as long as a wrong password. */
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Preparing compiles the SQL against the schema, so the users and reset_tokens tables must
    // exist before an instance is made. The values are bound at each run and don't become part of
    // the SQL text.
    this.stmt = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      byLogin: db.prepare<[string, string], UserRow>(
        'SELECT * FROM users WHERE email = ? OR user_name = ? LIMIT 1',
      ),
      insert: db.prepare(
        `INSERT INTO users (id, email, user_name, first_name, last_name, password_hash,
                            subscription_level_id, membership_name, created_at)
         VALUES (@id, @email, @userName, @firstName, @lastName, @hash, @level, @membership, @now)`,
      ),
      setPassword: db.prepare(
        'UPDATE users SET password_hash = ?, session = session + 1 WHERE id = ?',
      ),
      session: db.prepare<[number], { session: number }>('SELECT session FROM users WHERE id = ?'),
      insertReset: db.prepare(
        'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      ),
      findReset: db.prepare<
        [string],
        { user_id: number; expires_at: string; used_at: string | null }
      >('SELECT user_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?'),
      useResets: db.prepare(
        'UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
      ),
      dropReset: db.prepare('DELETE FROM reset_tokens WHERE token_hash = ?'),
    };
  }

  byId(id: number): UserRow | undefined {
    return this.stmt.byId.get(id);
  }

  sessionOf(id: number): number | undefined {
    return this.stmt.session.get(id)?.session;
  }

  byEmail(email: string): UserRow | undefined {
    return this.stmt.byEmail.get(email.trim());
  }

  /** Registers a member with the default membership; returns null when the address is taken. */
  register(user: Registration): Promise<UserRow | null> {
    const { email, firstName, lastName, password } = user;
    return this.create({ email, firstName, lastName, password });
  }

  /** Adds a member; returns null when the address is taken. */
  async create(user: NewUser): Promise<UserRow | null> {
    // Hashing comes before the insert, so a failure here leaves no half-made member behind.
    const hash = await hashPassword(user.password);
    const email = user.email.trim();
    try {
      const result = this.stmt.insert.run({
        id: user.id ?? null,
        email,
        userName: user.userName ?? null,
        firstName: user.firstName.trim(),
        lastName: user.lastName.trim(),
        hash,
        level: user.subscriptionLevelId ?? 1,
        membership: user.membershipName ?? 'Medlem',
        now: this.clock().toISOString(),
      });
      // The row is read back because the insert does not set every column; session, for one, gets
      // its value from the database.
      return this.byId(Number(result.lastInsertRowid)) ?? null;
    } catch (error) {
      // Just a uniqueness conflict becomes null. Other database failures go on to the caller, so
      // they are not mistaken for a taken address.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  /** The member a sign-in names, by e-mail address or user name (either case, surrounding blanks ignored). */
  findLogin(login: string): UserRow | undefined {
    const name = login.trim();
    return name ? this.stmt.byLogin.get(name, name) : undefined;
  }

  /** Checks the password of the member (or, when there is none, takes as long as a wrong one would). */
  async checkPassword(row: UserRow | undefined, password: string): Promise<boolean> {
    if (!row) {
      this.dummyHash ??= hashPassword('no such user');
      await verifyPassword(password, await this.dummyHash);
      return false;
    }
    return verifyPassword(password, row.password_hash);
  }

  /** A new one-time reset link token for the member. */
  createResetToken(userId: number): string {
    // The table gets just the hash, so the returned token cannot be read back from it later.
    const { token, hash } = newResetToken();
    // 24 × 3,600,000 gives 86,400,000 ms, one day from now.
    const expires = new Date(this.clock().getTime() + RESET_LINK_HOURS * 3600_000).toISOString();
    this.stmt.insertReset.run(hash, userId, expires);
    return token;
  }

  dropResetToken(token: string): void {
    // Rows are keyed by hash, so hashResetToken must give the same hash that newResetToken
    // returned with the token.
    this.stmt.dropReset.run(hashResetToken(token));
  }

  /** The member a reset token may still be used for, or null. */
  resetTokenUser(token: string): number | null {
    // Empty and overlong texts are turned away before any hashing or lookup.
    if (!token || token.length > 200) return null;
    const row = this.stmt.findReset.get(hashResetToken(token));
    // ISO strings in UTC have a fixed width, so comparing them as text follows time order. The
    // link ends at the exact expiry moment, because equal counts as expired.
    if (!row || row.used_at !== null || row.expires_at <= this.clock().toISOString()) return null;
    return row.user_id;
  }

  /**
   * Sets the new password, uses up every open link of the member and ends every session issued
   * before; false when the link is no longer valid.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    // A first look, so that a dead link does not cost a password hashing.
    if (this.resetTokenUser(token) === null) return false;
    const hash = await hashPassword(password);
    // The transaction body runs synchronously, so the hash has to be ready before it. The token is
    // checked again inside, since another request may have used it during the await; the second
    // one then gets false.
    return this.db.transaction(() => {
      const userId = this.resetTokenUser(token);
      if (userId === null) return false;
      this.stmt.setPassword.run(hash, userId);
      // Matching on the user rather than the token also closes other links mailed to the same
      // member.
      this.stmt.useResets.run(this.clock().toISOString(), userId);
      return true;
    })();
  }
}
