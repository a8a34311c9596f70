/*
 * Exercises the tracking of background work with a task that starts a second, failing one, using
 * real 5 ms timers.
 */
import { expect, it } from 'vitest';
import { pendingBackgroundWork, settleBackgroundWork, trackBackground } from './background-work';
import { captureDebugLog } from './debug-log';

it('waits for tracked work, including work it starts, and logs a failure under its name', async () => {
  const log = captureDebugLog();
  const finished: string[] = [];
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  trackBackground(
    'Outer',
    later(5).then(() => {
      finished.push('outer');
      // Registered before the outer work ends, so the set of pending work is not empty when the
      // settling loop checks it again.
      trackBackground('Inner', later(5).then(() => Promise.reject(new Error('disk full'))));
    }),
  );
  expect(pendingBackgroundWork()).toBe(1);
  await settleBackgroundWork();
  log.stop();
  expect(finished).toEqual(['outer']);
  expect(pendingBackgroundWork()).toBe(0);
  // The rejection becomes a log line and does not make `settleBackgroundWork` throw.
  expect(log.lines).toEqual([{ name: 'Inner', message: 'background work failed: disk full' }]);
});
