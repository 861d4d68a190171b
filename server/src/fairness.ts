import { isIPv4, isIPv6 } from 'node:net'

/**
 * The network an address counts as wherever the stand-in limits what one address may do. An IPv4
 * address is one network (an IPv4 address written as IPv6, `::ffff:a.b.c.d`, is that address); an
 * IPv6 address counts by its /64, the block one subscriber line is given, since a host may take any
 * address of its block and would otherwise count as millions.
 */
export function networkOf(address: string): string {
  const plain = address.replace(/%.*$/, '')
  if (isIPv4(plain)) return plain
  if (!isIPv6(plain)) return address
  const groups = ipv6Groups(plain)
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.')
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address
  // A dotted IPv4 tail stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number)
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = part(head)
  const back = part(tail)
  return tail === undefined ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/**
 * What one network may hold of a room that all share, while `taken` of it is held: all of `most`
 * while at most half the room is taken, then less in step with what is left, down to `least`. A
 * crowd of networks each taking its share thus leaves room for one that comes later.
 */
export function shareOf(most: number, room: number, taken: number, least = 0): number {
  const left = Math.max(0, room - taken)
  return Math.max(least, Math.min(most, Math.floor((most * left) / (room / 2))))
}
