// System alerts and their queue.
export * from './alertQueue';
export * from './alerts';
