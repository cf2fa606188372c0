// What a cycle tells the outside about itself: logs and metrics hang on this, the cycle knows neither.
export type PushOutcome = 'sent' | 'gone' | 'failed' | 'deferred';
export type StatusClass = '2xx' | '3xx' | '4xx' | '5xx' | 'error';

interface CycleReport {
  readonly numbersAsked: number;
  readonly serviceRequests: number;
  readonly sent: number;
  readonly gone: number;
  readonly failed: number;
  readonly deferred: number;
  readonly durationMs: number;
}

export interface CycleObserver {
  serviceRequest(statusClass: StatusClass): void;
  push(outcome: PushOutcome, seconds: number): void;
  cycleEnded(report: CycleReport): void;
  failure(stage: string, error: unknown): void;
}

export const silentObserver: CycleObserver = {
  serviceRequest: () => undefined,
  push: () => undefined,
  cycleEnded: () => undefined,
  failure: () => undefined,
};
