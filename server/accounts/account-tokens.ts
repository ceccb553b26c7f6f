// The single-use tokens of mailed links: address confirmation and password reset. The link
// carries the token; the database keeps its hash, the account and an expiry. Using a token
// deletes it in the same statement that reads it, so two clicks cannot both succeed.
import type { AccountTokensTable, SiteDb } from "../store/db";
import { hashToken, isTokenShaped, newToken } from "./tokens";

export type TokenPurpose = AccountTokensTable["purpose"];

export const tokenLifetimeMs: Readonly<Record<TokenPurpose, number>> = {
  confirm: 48 * 60 * 60 * 1000,
  reset: 60 * 60 * 1000,
};

/** Issues a token for an account, replacing any earlier one of the same purpose. */
export async function issueToken(
  db: SiteDb,
  userId: string,
  purpose: TokenPurpose,
  now: Date,
): Promise<string> {
  await db.deleteFrom("account_tokens").where("expires_at", "<=", now.toISOString()).execute();
  await db
    .deleteFrom("account_tokens")
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .execute();
  const token = newToken();
  await db
    .insertInto("account_tokens")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      purpose,
      expires_at: new Date(now.getTime() + tokenLifetimeMs[purpose]).toISOString(),
    })
    .execute();
  return token;
}

/** The account a live token belongs to, without using the token up. */
export async function peekToken(
  db: SiteDb,
  token: string | undefined,
  purpose: TokenPurpose,
  now: Date,
): Promise<string | undefined> {
  if (!isTokenShaped(token)) return undefined;
  const row = await db
    .selectFrom("account_tokens")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .where("purpose", "=", purpose)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses a token up; the account it belonged to when it was live, else undefined. */
export async function consumeToken(
  db: SiteDb,
  token: string | undefined,
  purpose: TokenPurpose,
  now: Date,
): Promise<string | undefined> {
  if (!isTokenShaped(token)) return undefined;
  const row = await db
    .deleteFrom("account_tokens")
    .where("token_hash", "=", hashToken(token))
    .where("purpose", "=", purpose)
    .returning(["user_id", "expires_at"])
    .executeTakeFirst();
  return row && row.expires_at > now.toISOString() ? row.user_id : undefined;
}
