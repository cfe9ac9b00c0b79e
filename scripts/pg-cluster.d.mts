export interface ThrowawayCluster {
  version: string | undefined
  url: string
  /** stops the server and keeps its data, for an outage */
  down(): void
  /** starts it again on the same data and address; returns once it takes connections */
  up(): void
  /** stops it and removes its folder */
  stop(): void
}

export function postgresBinaries(): string | null
export function startThrowawayCluster(): Promise<ThrowawayCluster>
