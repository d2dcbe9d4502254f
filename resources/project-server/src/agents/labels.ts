// Names shown for agent ids in timeline entries.
const labels: Record<string, string> = {
  claude: 'Claude',
  codex: 'Codex',
  opencode: 'OpenCode',
  copilot: 'Copilot',
  orvex: 'Orvex',
  terminal: 'Terminal',
};

export function agentLabel(agentId: string | undefined): string {
  if (!agentId) return 'Agent';
  return labels[agentId] ?? agentId;
}
