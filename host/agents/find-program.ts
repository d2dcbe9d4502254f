// The program lookup the catalog and the launch planner use.
/** Full path of a program found on the search path (the process PATH by default), or null. */
export type FindExecutable = (name: string, searchPath?: string) => string | null;
