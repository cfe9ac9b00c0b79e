import { isIP } from 'node:net'

/** 127/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) return v4.split('.')[0] === '127'
  return address === '::1'
}

/** The private ranges a phone on the same network comes from: 10/8, 172.16/12, 192.168/16, fc00::/7, fe80::/10. */
export function isPrivate(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number)
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
  }
  if (isIP(address) !== 6) return false
  const first = parseInt(address.split(':')[0] || '0', 16)
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80
}

/**
 * Whether the developer console answers a client at this address: this machine, and with `lan`
 * the private network. The app asks through its public settings, so that it stands simulators in
 * for a phone's Bluetooth and camera only where the console shows what they did.
 */
export function consoleReaches(address: string, { lan }: { lan: boolean }): boolean {
  return isLoopback(address) || (lan && isPrivate(address))
}
