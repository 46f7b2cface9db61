import axios from 'axios'
import { failureText } from './ApiClient'

/**
 * What a failure's own description says to the member, for a screen that puts it in a toast: a request
 * that got no usable answer in the client's own words (the ones ApiClient's toast uses, never the
 * transport's English "Network Error"), any other error its message; nothing when it has none.
 */
export function errorText(error: unknown): string | undefined {
  if (axios.isAxiosError(error)) return failureText(error)
  return error instanceof Error && error.message.trim() !== '' ? error.message : undefined
}
