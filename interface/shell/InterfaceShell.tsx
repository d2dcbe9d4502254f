// What the window draws: the project start screen while no project is open, and the
// workspace frame once one is.
import { useUiStore } from './store/index.js';
import { ProjectStartScreen } from './start/ProjectStartScreen.js';

/**
 * The store's `project` is the only switch between the two screens: the Projects button sets it to
 * null, and the next render draws the start screen.
 */
export function InterfaceShell() {
  const project = useUiStore((s) => s.project);
  const setProject = useUiStore((s) => s.setProject);
  // This return must stay below both hooks, since React needs the same hooks in the same order on
  // each render. Past it `project` is set, so its name and path can be read.
  if (!project) {
    return (
      <main className="h-screen w-screen">
        <ProjectStartScreen />
      </main>
    );
  }
  return (
    <main className="flex h-screen w-screen flex-col bg-ink-950 text-ink-300">
      <header className="flex h-11 shrink-0 flex-row items-center gap-3 border-b border-ink-800 px-3">
        <button
          type="button"
          onClick={() => setProject(null)}
          title="Back to projects"
          className="rounded-md px-2 py-1 text-sm text-ink-300 hover:bg-ink-900 hover:text-ink-100"
        >
          Projects
        </button>
        <span className="truncate text-sm font-medium text-ink-100">{project.name}</span>
        <span className="truncate text-xs text-ink-500" title={project.path}>
          {project.path}
        </span>
      </header>
      <div className="flex-1" />
    </main>
  );
}
