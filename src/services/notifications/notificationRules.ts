// Rules shared by the device and browser notification services beside this file.
import type { DeliveryClass, LocalNotificationRequest } from './notifications';

// One chain for all reminder work, so two reconciliations never interleave.
let queueTail: Promise<unknown> = Promise.resolve();

export function runNotificationTask<T>(task: () => Promise<T>): Promise<T> {
  const run = queueTail.then(
    () => task(),
    () => task(),
  );
  queueTail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Throws a plain error for a request the platform would reject or misread. */
export function assertValidRequest(request: LocalNotificationRequest): void {
  if (!request || typeof request.identifier !== 'string' || request.identifier === '') {
    throw new Error('notification identifier must be a non-empty text');
  }
  if (!request.channel || typeof request.channel.id !== 'string' || request.channel.id === '') {
    throw new Error(`notification ${request.identifier}: channel id must be a non-empty text`);
  }
  const trigger = request.trigger;
  if (trigger?.kind === 'date') {
    if (!(trigger.date instanceof Date) || Number.isNaN(trigger.date.getTime())) {
      throw new Error(`notification ${request.identifier}: trigger date is not a valid date`);
    }
    return;
  }
  if (trigger?.kind === 'daily') {
    const { hour, minute } = trigger;
    if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new Error(`notification ${request.identifier}: daily trigger needs hour 0-23 and minute 0-59`);
    }
    return;
  }
  throw new Error(`notification ${request.identifier}: unknown trigger`);
}

/** The request's delivery class; anything unknown is informative. */
export function deliveryClassOf(delivery: unknown): DeliveryClass {
  return delivery === 'followUp' || delivery === 'critical' ? delivery : 'informative';
}
