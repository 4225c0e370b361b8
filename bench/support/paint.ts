// What the browser benchmarks share: the end of the frame that paints what
// a check finds, timed the same way in the app and in its reference page, and
// the medians and verdicts of the printed rows. Page code is given as text,
// so that it runs in the page as written.
import os from 'node:os';

/**
 * Page code that defines `window.__whenPainted(ready)`: a promise of the
 * time (ms since the page started) at the end of the first frame in which
 * `ready()` holds. The check runs at each frame's start, so the frame it
 * first holds in is the one that paints it; a task posted from there runs
 * once that frame is drawn.
 */
export const WHEN_PAINTED = `
window.__whenPainted = (ready) => new Promise((resolve) => {
  const check = () => {
    if (ready()) setTimeout(() => resolve(performance.now()), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

/** Page code: records at `window.__tapAt` the time of the next pointerdown on the page. */
export const RECORD_TAP = `
document.addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, true);`;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

/** "ratio 1.23 (target <= 1.5) OK" */
export function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(2)} (target <= ${target}) ${ratio <= target ? 'OK' : 'MISSED'}`;
}

export const runsOf = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');

/** The machine's load beside a figure: the machine is shared, and other work shows in the times. */
export const load = (): string => `load ${(os.loadavg()[0] ?? NaN).toFixed(1)} on ${os.cpus().length} cores`;
