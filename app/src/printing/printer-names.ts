/** The fewest characters of an id's end that a member reads as telling two printers apart. */
const SHORTEST_END = 5
const SEPARATORS = /^[:\-_.\s]+/

/**
 * Each printer's name as a list shows it: a name two printers of other ids share gets the end of
 * its id (as long as it takes to differ from theirs), since their advertised names are all the
 * member has to choose by.
 */
export function namesTellingApart(printers: readonly { name: string; id: string }[]): string[] {
  const idsOf = new Map<string, Set<string>>()
  for (const { name, id } of printers) idsOf.set(name, (idsOf.get(name) ?? new Set()).add(id))
  return printers.map(({ name, id }) => {
    const others = [...(idsOf.get(name) ?? [])].filter((other) => other !== id)
    if (!others.length) return name
    let n = Math.min(SHORTEST_END, id.length)
    while (n < id.length && others.some((other) => other.endsWith(id.slice(-n)))) n++
    return `${name} · ${id.slice(-n).replace(SEPARATORS, '')}`
  })
}
