/**
 * A phone as the workspace screens show it: its first three characters, "****", then everything
 * from the eighth character on; a number of seven characters or fewer keeps only its first three.
 */
export function maskPhone(mobile: string | number | null | undefined): string {
  if (mobile === null || mobile === undefined || mobile === '') return ''
  const text = String(mobile)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
