export * from './product'
export * from './clientConfig'
export * from './appClientConfig'
export * from './layout'
