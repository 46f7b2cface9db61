export * from './ApiClient'
export * from './member'
export { saveFile } from './saveFile'
export { errorText } from './errorText'
