/** The one way a connection runs statements in a transaction, shared by the in-thread and worker connections. */
import type { SqlDatabase } from "../sql";
import { logError } from "../log";

/**
 * Runs `body` between BEGIN and COMMIT on `db`, rolling back when it fails.
 * The body's own error is the one the caller gets: when SQLite already ended
 * the transaction (some failures roll back by themselves), the ROLLBACK fails
 * too, and that second failure is only logged.
 */
export async function runTransaction<T>(db: SqlDatabase, body: (db: SqlDatabase) => Promise<T>): Promise<T> {
  await db.run("BEGIN");
  try {
    const result = await body(db);
    await db.run("COMMIT");
    return result;
  } catch (error) {
    try {
      await db.run("ROLLBACK");
    } catch (rollbackError) {
      logError("SqlDatabase", "rollback after a failed transaction failed", rollbackError);
    }
    throw error;
  }
}
