export * from './fixed'
export * from './member'
