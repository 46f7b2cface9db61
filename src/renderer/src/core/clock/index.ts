export * from './serverClock'
