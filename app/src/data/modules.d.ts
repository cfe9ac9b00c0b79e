// Modules without type declarations of their own.

declare module 'virtual:velomi-regions' {
  import type { RegionLists } from '@velomi/contract/region-types'
  const lists: RegionLists
  export default lists
}

declare module 'address-parse' {
  /** One address the parser recognised; every field is "" when it found none. */
  export interface ParsedAddress {
    name: string
    mobile: string
    phone: string
    zip_code: string
    province: string
    city: string
    area: string
    details: string
    code: string
  }
  export class ParseAddress {
    /** recognised addresses, most credible first; [] for an empty text */
    parse(address: string, parseAll?: boolean): ParsedAddress[]
  }
}
