export * from './fixed'
