import type { Duration } from 'dayjs/plugin/duration';
import DateHelper from '../DateHelper';

// P[nY][nM][nW][nD][T[nH][nM][nS]] with at least one part, no sign.
const NUMBER = String.raw`\d+(?:\.\d+)?`;
const ISO_DURATION = new RegExp(
  `^P(?=.)(?:${NUMBER}Y)?(?:${NUMBER}M)?(?:${NUMBER}W)?(?:${NUMBER}D)?(?:T(?=.)(?:${NUMBER}H)?(?:${NUMBER}M)?(?:${NUMBER}S)?)?$`,
);

/** An ISO 8601 duration text such as "PT30M" as a duration; null for anything else. */
export function parseDuration(value: unknown): Duration | null {
  if (typeof value !== 'string' || !ISO_DURATION.test(value)) return null;
  return DateHelper.duration(value);
}
