export * from './event-bus';
export * from './app-events';
