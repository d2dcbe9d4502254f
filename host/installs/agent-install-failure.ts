// Turns a failed or incomplete global npm install of an agent into a kind and a text.
import type { AgentInstallError } from '../../protocol/host/agent-install.js';
import { lastLines } from '../../common/node/output-tail.js';

const permissionPattern = /EACCES|EPERM|permission denied|EACCESS/i;
const oldNodePattern = /EBADENGINE|Unsupported engine|\bengine\b[\s\S]*\bnode\b/i;

export interface InstallerTexts {
  productName: string;
  /** Advice appended after a blank to the kinds the user can fix in settings; none when empty. */
  toolchainAdvice: string;
}

function withAdvice(detail: string, texts: InstallerTexts): string {
  return texts.toolchainAdvice ? `${detail} ${texts.toolchainAdvice}` : detail;
}

/** A non-zero npm exit: permission problems first, then a too-old Node, else the plain failure. */
export function classifyInstallFailure(log: string, code: number | null, texts: InstallerTexts): AgentInstallError {
  if (permissionPattern.test(log)) {
    return {
      kind: 'permission',
      detail: withAdvice(
        "npm couldn't write to its global folder. Configure your system npm prefix so global installs don't need admin rights.",
        texts,
      ),
    };
  }
  if (oldNodePattern.test(log)) {
    return { kind: 'node-too-old', detail: withAdvice('The selected Node version is too old for this agent.', texts) };
  }
  return { kind: 'install-failed', detail: lastLines(log) || `npm install exited (code ${code ?? '?'}).` };
}

export function notOnPathError(label: string, texts: InstallerTexts): AgentInstallError {
  return {
    kind: 'not-on-path',
    detail: withAdvice(
      `${label} installed, but its npm global bin folder isn't on ${texts.productName}'s PATH. Add that folder to PATH and retry.`,
      texts,
    ),
  };
}

export function noPackageError(labelOrId: string): AgentInstallError {
  return { kind: 'no-pkg', detail: `${labelOrId} can't be installed from inside Orvex.` };
}

export function noNpmError(texts: InstallerTexts): AgentInstallError {
  return {
    kind: 'no-npm',
    detail: `No Node/npm toolchain is available. Reinstall ${texts.productName} to restore its bundled Node runtime.`,
  };
}
