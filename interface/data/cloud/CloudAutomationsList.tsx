// A published app's automations, read-only: they are declared in the project and ship with
// each publish. Below them, the app's webhooks and server functions.
import { useEffect, useState } from 'react';
import { Card, mergeClassNames } from '../../shell/kit/index.js';
import { ServerFunctionsPanel } from '../functions/ServerFunctionsPanel.js';
import { WebhooksPanel } from '../webhooks/WebhooksPanel.js';
import { localDateTime } from '../webhooks/webhook-rules.js';
import { PanelErrorNotice } from '../widgets/index.js';
import { cloudLoadFailureText } from './cloud-rules.js';
import type { CloudConsoleClient, CloudCronJob } from './cloud-types.js';

/**
 * Loads the cron jobs of the given client and draws a card for each, then mounts the webhooks and
 * functions panels with that same client. A null jobs means no reply yet, and error is tested
 * before it, so the body is one of four: failure, loading, empty or cards. The panels sit outside
 * that choice and stay mounted when the job list fails.
 */
export function CloudAutomationsList({ cloud }: { cloud: CloudConsoleClient }) {
  const [jobs, setJobs] = useState<CloudCronJob[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When cloud changes or the component unmounts, the
    // cleanup clears it, and a late reply of the old client can't overwrite the new one's jobs.
    let current = true;
    // Without this, a failure of the previous client would go on hiding the new one's jobs.
    setError(null);
    cloud.listCrons().then(
      (reply) => {
        if (current) setJobs(reply.jobs);
      },
      (failure: unknown) => {
        // A null text means the failure isn't shown: the body stays as it was, which on a first
        // load is the loading line.
        const text = cloudLoadFailureText(failure);
        if (current && text !== null) setError(text);
      },
    );
    return () => {
      current = false;
    };
  }, [cloud]);

  let body;
  if (error !== null) {
    body = (
      <PanelErrorNotice error={error} />
    );
  } else if (jobs === null) {
    body = <p className="text-[13px] text-ink-400">Loading automations…</p>;
  } else if (jobs.length === 0) {
    body = <p className="text-[13px] text-ink-400">This app has no automations. Add one in the desktop editor and republish.</p>;
  } else {
    body = (
      <div className="space-y-2">
        {jobs.map((job) => (
          <CloudJobCard key={job.id} job={job} />
        ))}
      </div>
    );
  }
  return (
    <div className="space-y-3">
      <p className="text-[12px] text-ink-400">
        Record and scheduled automation declarations run inside your app. They are defined in the desktop editor and ship when you publish, so those declarations are read-only here.
      </p>
      {body}
      <WebhooksPanel client={cloud} />
      <ServerFunctionsPanel client={cloud} />
    </div>
  );
}

/**
 * The || makes an empty name fall back to jobId just as an absent one does.
 */
function CloudJobCard({ job }: { job: CloudCronJob }) {
  return (
    <Card role="article" aria-label={job.name || job.jobId} className="space-y-1 border-ink-800 bg-ink-900 p-3 shadow-none">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate text-[13px] font-semibold text-ink-100">{job.name || job.jobId}</p>
          <p className="truncate font-mono text-[11px] text-ink-400">
            {job.jobId} · {job.collection}
          </p>
        </div>
        <span
          className={mergeClassNames(
            'shrink-0 rounded-full px-2 py-0.5 font-mono text-[11px]',
            job.enabled ? 'bg-emerald-500/15 text-emerald-300' : 'bg-ink-800 text-ink-400',
          )}
        >
          {job.schedule}
        </span>
      </div>
      {job.lastRunAt !== undefined ? (
        <p className="text-[11px] text-ink-400">
          Last run {localDateTime(job.lastRunAt)} · {job.lastRunAffected ?? 0} affected
        </p>
      ) : null}
    </Card>
  );
}
