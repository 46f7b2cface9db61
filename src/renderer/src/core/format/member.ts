/** Masks an 11-character mobile number as "138****0001"; anything else is shown as it is. */
export function maskMobileNumber(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}

/** The member's account with its first run of 11 digits masked as a mobile number is. */
export function maskAccount(username: string | null | undefined): string {
  if (!username) return ''
  return username.replace(/\d{11}/, (run) => maskMobileNumber(run))
}

/** The profile's display name: `name`, else `nickname`, else nothing. */
export function memberName(profile: { name?: string | null; nickname?: string | null }): string {
  return profile.name || profile.nickname || ''
}
