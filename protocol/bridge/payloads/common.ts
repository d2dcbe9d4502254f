// Arguments that most bridge requests share.

/** Every project-scoped request names its project by its folder's absolute path. */
export interface ProjectArgs {
  projectPath: string;
}

/** A request that names one project file by its project-relative, "/"-separated path. */
export interface ProjectFileArgs extends ProjectArgs {
  file: string;
}

/** A request with no arguments of its own. */
export type NoArgs = Record<string, never>;
