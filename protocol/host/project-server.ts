// Shapes of the project-server supervisor as the window API carries them.
export type ProjectServerStatus = 'stopped' | 'starting' | 'running' | 'error';
