// The cycle's observer for a running relay: each event counted in the metrics, each cycle and
// each failure one log line.
import type { CycleObserver } from '../cycleObserver';
import { describeError, type Logger } from './logger';
import type { RelayMetrics } from './metrics';

/**
 * The observer itself keeps no state: figures go to the given metrics and lines to the given
 * logger, and a test can fix the clock through `now`.
 */
export function createCycleObserver(
  logger: Logger,
  metrics: RelayMetrics,
  now: () => number = Date.now,
): CycleObserver {
  return {
    serviceRequest(statusClass) {
      metrics.serviceRequests.inc({ status_class: statusClass });
    },
    // Counter and histogram move together, so the histogram's count equals the sum of all
    // outcomes, unsent pushes included.
    push(outcome, seconds) {
      metrics.pushes.inc({ outcome });
      metrics.pushDuration.observe(seconds);
    },
    cycleEnded(report) {
      // Prometheus durations are in seconds: a cycle of 90,000 ms is observed as 90 and still
      // falls in the bucket bounded by 90.
      metrics.cycleDuration.observe(report.durationMs / 1000);
      metrics.lastCycleSuccess.set(now() / 1000);
      logger.info(
        {
          event: 'cycle',
          numbersAsked: report.numbersAsked,
          serviceRequests: report.serviceRequests,
          pushes: {
            sent: report.sent,
            gone: report.gone,
            failed: report.failed,
            deferred: report.deferred,
          },
          durationMs: Math.round(report.durationMs),
        },
        'cycle ended',
      );
    },
    // Leaves the last-success gauge alone, so its age keeps growing while cycles fail.
    failure(stage, error) {
      logger.error({ event: 'failure', stage, cause: describeError(error) }, `${stage} failed`);
    },
  };
}
