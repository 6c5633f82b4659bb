import type { Endpoint } from './reply'

/** The newest version the update server offers. */
export interface VersionMessage {
  /** Dotted version name, "1.2.0". */
  versionName: string
  /** A resource package (".wgt"), an Android package (".apk"), or any address to open in the system. */
  fileUrl: string
  /** 1 = forced, 0 = optional (the server may send either as a text). */
  force: number | string
  /** Release notes, rich text; may be empty. */
  displayMessage: string
  /** Hex SHA-256 of the file at `fileUrl`, when the server knows it. */
  sha256?: string
}

export interface AppEndpoints {
  '/api/index/getVersionMessage': Endpoint<Record<string, never>, VersionMessage>
}
