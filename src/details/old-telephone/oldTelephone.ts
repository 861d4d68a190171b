/** Whether the server's answer holds a true value (a boolean, or 1 / "true" sent as figure or text). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}
