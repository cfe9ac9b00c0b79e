// The back office's replies about courier and service-point applications.

export type ApplicationKind = 'courier' | 'store'
export type ApplicationState = 'reviewing' | 'approved' | 'rejected'

/** A district a courier picks up in. */
export interface District {
  province: string
  city: string
  /** '' where the city has no districts */
  area: string
}

export interface ApplicationEntry {
  kind: ApplicationKind
  id: number
  memberId: number
  /** the applicant's name, or the service point's */
  name: string
  /** the phone the application gives, masked */
  mobile: string
  /** the applicant member's own phone, masked; '' for none */
  memberMobile: string
  state: ApplicationState
  createdAt: number
  decidedAt: number | null
}

/** A service point as a courier's application names it. */
export interface PointChoice {
  id: number
  name: string
  district: District
}

export interface CourierApplicationDetail extends ApplicationEntry {
  kind: 'courier'
  /** 1 male, 2 female */
  sex: number
  /** the applicant's photo, a back-office address (files/…) */
  photo: string
  /** the points the applicant chose */
  askedPoints: PointChoice[]
  /** what an approval sets unless the reviewer changes it: the chosen points' districts */
  defaultDistricts: District[]
  /** once approved: the districts and points the courier was given */
  districts: District[]
  points: PointChoice[]
  rejectReason: string | null
}

export interface StoreApplicationDetail extends ApplicationEntry {
  kind: 'store'
  shopowner: string
  district: District
  address: string
  lat: number
  lng: number
  /** HH:MM */
  startTime: string
  endTime: string
  rangeKm: number
  rejectReason: string | null
}
