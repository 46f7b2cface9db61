export * from './auth'
export * from './userId'
export * from './endSession'
export * from './apiSession'
