/** "138****0001": enough for an operator to tell numbers apart in a log, not to text one. */
export function maskPhone(mobile: string): string {
  return mobile.length > 7 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}
