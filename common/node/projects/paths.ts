// Where projects, the app template and the registry live.
import { join } from 'node:path';

export interface ProjectPaths {
  /** The user's documents folder joined with "Orvex". */
  projectsRoot: string;
  /** The app template a new project is copied from. */
  templateDir: string;
  /** The registry file, "projects.json" in the user-data folder. */
  registryPath: string;
  registryDir: string;
}

export interface ProjectPathInputs {
  documents: string;
  userData: string;
  /** The folder that holds `templates/app` (the app's resources). */
  resources: string;
}

export function computeProjectPaths(inputs: ProjectPathInputs): ProjectPaths {
  return {
    projectsRoot: join(inputs.documents, 'Orvex'),
    templateDir: join(inputs.resources, 'templates', 'app'),
    registryPath: join(inputs.userData, 'projects.json'),
    registryDir: inputs.userData,
  };
}
