/*
 * Turns a provider's booking model, whose durations are ISO texts, into millisecond numbers, and
 * supplies the rounding to whole intervals that the availability search and the booking checks
 * share.
 */
import type { StoredRecord } from '../db/RecordStore';
import { parseIsoDuration } from '../api/time';

/** A provider's booking model in milliseconds. */
export interface BookingRules {
  interval: number;
  minLength: number;
  maxLength: number;
  minAdvance: number;
  maxAdvance: number;
}

const MINUTE = 60000;

export const FALLBACK_RULES: BookingRules = { interval: 15 * MINUTE, minLength: 15 * MINUTE, maxLength: 72 * 60 * MINUTE, minAdvance: 0, maxAdvance: 90 * 24 * 60 * MINUTE };

export function rulesFromModel(model: StoredRecord | null): BookingRules {
  if (!model) return FALLBACK_RULES;
  const read = (key: string, fallback: number): number => {
    // A missing or unreadable duration takes the fallback, while a real zero is kept.
    const value = typeof model[key] === 'string' ? parseIsoDuration(model[key] as string) : null;
    return value ?? fallback;
  };
  // At least one minute, so floorTo and ceilTo never divide by zero.
  const interval = Math.max(MINUTE, read('interval', FALLBACK_RULES.interval));
  return {
    interval,
    minLength: Math.max(interval, read('minBookingLength', FALLBACK_RULES.minLength)),
    maxLength: read('maxBookingLength', FALLBACK_RULES.maxLength),
    minAdvance: read('minAdvance', 0),
    maxAdvance: read('maxAdvance', FALLBACK_RULES.maxAdvance),
  };
}

/**
 * Steps count from the epoch: 09:07 with 15 minutes gives 09:00, and ceilTo gives 09:15.
 */
export const floorTo = (time: number, step: number): number => Math.floor(time / step) * step;
export const ceilTo = (time: number, step: number): number => Math.ceil(time / step) * step;
