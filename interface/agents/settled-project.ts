// The project whose sessions the agents pane shows. It outlives the pane while
// the project list is shown; a page reload starts without it.

let settledProjectId: string | null = null;

export function getSettledProjectId(): string | null {
  return settledProjectId;
}

export function setSettledProjectId(id: string | null): void {
  settledProjectId = id;
}
