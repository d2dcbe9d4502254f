// Shapes of the Node toolchain manager as the window API carries them.
export type ToolchainPreference = string;
export type ToolchainStatus = { [key: string]: unknown };
