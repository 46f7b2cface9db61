// What holds the exchange's port before `npm start` starts one there: a client opened against a
// server that only happens to answer would show nothing but failures.
import net from 'node:net'

const CLOCK_PATH = '/app-api/trade/server-time'
const DAY_MS = 86_400_000

/** A wildcard listen address is reached on loopback. */
function reachable(host) {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1'
  if (host === '::') return '::1'
  return host
}

function urlHost(host) {
  return host.includes(':') ? `[${host}]` : host
}

/** Whether anything accepts a connection on host:port. */
export function portTaken(host, port, timeoutMs = 2000) {
  return new Promise((done) => {
    const socket = net.connect({ host: reachable(host), port })
    const finish = (taken) => {
      socket.destroy()
      done(taken)
    }
    socket.setTimeout(timeoutMs, () => finish(true))
    socket.once('connect', () => finish(true))
    socket.once('error', (error) => finish(error.code !== 'ECONNREFUSED'))
  })
}

/** The exchange's clock answer: its envelope holding a server time close to this machine's. */
export function isExchangeClock(body, now = Date.now()) {
  return (
    typeof body === 'object' &&
    body !== null &&
    body.code === 0 &&
    Number.isInteger(body.data) &&
    Math.abs(body.data - now) < DAY_MS
  )
}

/** Asks host:port for the exchange's clock; true only when the answer is the exchange's own. */
export async function answersAsExchange(host, port, timeoutMs = 2000) {
  try {
    const response = await fetch(`http://${urlHost(reachable(host))}:${port}${CLOCK_PATH}`, {
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'manual',
    })
    return response.ok && isExchangeClock(await response.json())
  } catch {
    return false
  }
}

/** What holds host:port: nothing ("free"), a Tovrina exchange ("exchange") or another program ("foreign"). */
export async function probePort(host, port) {
  if (!(await portTaken(host, port))) return 'free'
  return (await answersAsExchange(host, port)) ? 'exchange' : 'foreign'
}
