import type { LoginCandidate } from '../../../qel';

/** A login candidate as the select offers it. */
export interface CandidateOption {
  id: string;
  name: string;
}

/** Sorted by name, prename and customer number (by character code; equal keys keep their order). */
export function candidateOptions(candidates: readonly LoginCandidate[]): CandidateOption[] {
  const keyOf = (candidate: LoginCandidate) => `${candidate.name ?? ''} ${candidate.prename ?? ''} ${candidate.customerNumber ?? ''}`.trim();
  return candidates
    .map((candidate, order) => ({ candidate, key: keyOf(candidate), order }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.order - b.order))
    .map(({ candidate }) => ({ id: String(candidate.customerNumber), name: `${candidate.prename ?? ''} ${candidate.name ?? ''}`.trim() }));
}

/** The distinct provider ids of the history in history order (the most recent first). */
export function recentProviderIds(history: readonly { provId: string | null }[]): string[] {
  const ids: string[] = [];
  for (const { provId } of history) if (provId !== null && !ids.includes(provId)) ids.push(provId);
  return ids;
}

/** The field focus of an opened form waits for the keyboard of small Apple devices after "add account". */
export function focusDelays(fromButton: boolean, userAgent: string, outerWidth: number): number[] {
  return fromButton && /iPad|iPhone|iPod/.test(userAgent) && outerWidth < 705 ? [525] : [0, 200];
}

const TOKEN_CODES = new Set(['RESET_TOKEN_INVALID', 'RESET_TOKEN_USED', 'RESET_TOKEN_EXPIRED']);

/** The text that says why a new password was refused. */
export function applyFailureMessageKey(code: string): string {
  if (TOKEN_CODES.has(code)) return 'modals.resetPasswordApply.error.token';
  if (code === 'INVALID_PASSWORD') return 'modals.resetPasswordApply.error.password';
  return 'modals.resetPasswordApply.error.failed';
}
