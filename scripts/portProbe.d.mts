/**
 * Types for the port probe, which looks for a listener first and then asks for its clock.
 */
export function portTaken(host: string, port: number, timeoutMs?: number): Promise<boolean>
export function isExchangeClock(body: unknown, now?: number): boolean
export function answersAsExchange(host: string, port: number, timeoutMs?: number): Promise<boolean>
export function probePort(host: string, port: number): Promise<'free' | 'exchange' | 'foreign'>
