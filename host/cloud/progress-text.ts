// Size texts of the upload progress, in MiB with one decimal.

export const mib = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

export const sizeText = (bytes: number) => `${mib(bytes)} MB`;

export const sentOfTotalText = (sent: number, total: number) => `${mib(sent)} of ${mib(total)} MB`;

/** At least 10 minutes; beyond that 2 minutes plus 1 s per started 256 KiB. */
export function sizeBasedTimeoutMs(bytes: number): number {
  return Math.max(600_000, 120_000 + 1000 * Math.ceil(bytes / (256 * 1024)));
}
