// Local notifications: scheduling, their rules and the answers to them.
export * from './cancelScheduledByPrefix';
export * from './notifications';
export * from './permittedNotificationPass';
export * from './scheduleThenCancel';
export * from './useNotificationResponses';
