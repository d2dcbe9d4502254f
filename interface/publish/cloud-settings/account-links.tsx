// The link to the cloud account site, opened by the host in the system browser.
import { accountSiteUrl } from '../cloud-addresses.js';

const accountHost = new URL(accountSiteUrl).host;

export function ManageAccountLink({ className }: { className?: string }) {
  return (
    <a
      href={accountSiteUrl}
      target="_blank"
      rel="noreferrer"
      title={`Open ${accountHost} to manage your account, cloud, and subscriptions`}
      className={className ?? 'text-[11px] text-accent-300 hover:underline'}
    >
      Manage account ↗
    </a>
  );
}
