// The self-updater's state, broadcast as "update:state".
export type UpdateState = { [key: string]: unknown };
