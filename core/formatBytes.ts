/** The upload limit shared with the website: 10 MB. */
export const MAX_UPLOAD_BYTES = 10485760;

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

// One decimal, a value exactly halfway going up.
const oneDecimal = (x: number): string => (Math.round(x * 10) / 10).toFixed(1);

/** A byte count in B, KB, MB or GB (multiples of 1024). */
export function formatBytes(n: number): string {
  if (n >= GB) return `${n % GB === 0 ? String(n / GB) : oneDecimal(n / GB)} GB`;
  if (n >= MB) return `${n >= 100 * MB || n % MB === 0 ? String(Math.round(n / MB)) : oneDecimal(n / MB)} MB`;
  if (n >= KB) return `${Math.round(n / KB)} KB`;
  return `${n} B`;
}
