// The background entry point: every task the scheduler fires runs the notice poll.
import { port } from '../platform/registry';
import { noticePollTask } from './noticePollTask';

export function callbackDispatcher(): void {
  port('scheduler').executeTask(noticePollTask);
}
