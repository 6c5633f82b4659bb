/**
 * The figures that bound what one client can make the server do. Every one has a default fit for
 * people; tests and the journeys (many users behind one loopback address) set their own through
 * `buildServer({ limits })`.
 */
export interface Limits {
  /** Failed password logins an account may have within 15 minutes before it is paused. */
  loginFailuresPerAccount: number
  /** Failed logins (password and WeChat) one client address may have within 15 minutes. */
  loginFailuresPerAddress: number
  /** Code messages one client address may ask for within an hour, whatever the numbers. */
  smsPerAddress: number
  /** Code messages one number may receive in a day (China time). */
  smsPerNumberPerDay: number
  /** Live logins one account may have; the oldest goes when another starts. */
  sessionsPerUser: number
  /** A login not used for this long ends. */
  sessionIdleSeconds: number
  /** Largest upload, in bytes. */
  uploadBytes: number
  /** Uploads received at once; more wait in a short queue, then are refused. */
  uploadsAtOnce: number
  /**
   * An upload (picture or bucket form) is dropped once this many milliseconds pass without a byte
   * of it arriving; one that keeps moving may take as long as it needs.
   */
  uploadStallMs: number
  /** Milliseconds in which an upload's form must show its sender (login, signed policy) before the file. */
  uploadFormMs: number
  /** Largest picture accepted or processed, in pixels (all frames together). */
  picturePixels: number
  /** Picture processing jobs at once (apart from password hashing). */
  pictureJobs: number
  /** Seconds a picture processing job may run before it is given up. */
  pictureSeconds: number
  /** Processed variants kept in the bucket, and their total size in bytes; the least used go first. */
  variantCount: number
  variantBytes: number
  /** Variants kept of one object. */
  variantsPerObject: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  smsPerAddress: 20,
  smsPerNumberPerDay: 10,
  sessionsPerUser: 10,
  sessionIdleSeconds: 30 * 24 * 3600,
  uploadBytes: 10 * 1024 * 1024,
  uploadsAtOnce: 4,
  uploadStallMs: 30_000,
  uploadFormMs: 120_000,
  picturePixels: 40_000_000,
  pictureJobs: 2,
  pictureSeconds: 10,
  variantCount: 5000,
  variantBytes: 256 * 1024 * 1024,
  variantsPerObject: 24,
})
