/** A database name: letters, digits, "_" and "-", so a name can never reach outside the databases directory. */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  return name;
}
