import type { AppVersionInfo } from '../../ossService';

/** Compares dotted versions part by part as numbers; a missing or non-numeric part counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const part = (parts: string[], i: number) => {
    const n = Number(parts[i]);
    return Number.isFinite(n) && parts[i] !== undefined && parts[i].trim() !== '' ? n : 0;
  };
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa, i);
    const y = part(pb, i);
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

export interface UpdateDecision {
  offered: boolean;
  mandatory: boolean;
}

/**
 * Whether to offer the published version, and whether it may be skipped. The offer compares
 * texts, not order: a published version older than the running one is offered too.
 */
export function decideUpdate(info: AppVersionInfo, running: string, skipped: string | null): UpdateDecision {
  const belowMinimum = compareVersions(running, info.minVersion) < 0;
  const mandatory = belowMinimum || info.forceUpdate === true;
  const offered = info.latestVersion !== running && (mandatory || info.latestVersion !== skipped);
  return { offered, mandatory };
}

/** The address the update button may open: https only. */
export function downloadAddress(info: AppVersionInfo | null): string | null {
  const url = info?.downloadUrls?.android;
  return typeof url === 'string' && /^https:\/\/[^\s]+$/i.test(url) ? url : null;
}
