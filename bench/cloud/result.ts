/** What the cloud bench page measures. */
export interface CloudResult {
  listMs: number
  bareMs: number
  gridChanges: number
  reports: number[]
}
