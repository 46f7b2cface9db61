// Pictures are kept as paths on the server, so the same record reads right under another base address.

const ABSOLUTE = /^https?:\/\//i

/** What a slot keeps of an upload's URL: the URL with the first occurrence of the base address removed. */
export function storedPath(url: string, base: string): string {
  return base === '' ? url : url.replace(base, '')
}

/**
 * The full address of a kept picture: the base address in front of a path; an address of its own
 * (another host's, that did not contain the base) as it is.
 */
export function pictureAddress(path: string, base: string): string {
  return ABSOLUTE.test(path) ? path : `${base}${path}`
}
