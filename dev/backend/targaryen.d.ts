// targaryen ships no typings; only the part the database stand-in uses.
declare module 'targaryen' {
  type Result = { allowed: boolean; info: string };
  type Database = {
    read(path: string, options?: { now?: number }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
  };
  type Ruleset = { readonly root: unknown };
  const targaryen: {
    ruleset(definition: object): Ruleset;
    database(
      rules: Ruleset | object,
      data: unknown,
      now?: number,
    ): Database & {
      /**
       * The result has no `as` of its own: a caller picks the auth on the full database, then
       * reads, writes or updates through what comes back.
       */
      as(auth: unknown): Database;
    };
  };
  export default targaryen;
}
