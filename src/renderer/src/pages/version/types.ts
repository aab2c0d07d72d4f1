/** Reply of the version check; the prompt reads only downloadUrl. */
export interface VersionCheckResult {
  downloadUrl?: string
  isUpdate?: boolean | null
  [field: string]: unknown
}
