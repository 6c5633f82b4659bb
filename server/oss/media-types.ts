/**
 * The only kinds of object the bucket knows: pictures and videos, by the extension of their key
 * (matched without regard to case). Upload policies are granted for video keys only, picture
 * fields take picture keys only, and only these are served with their own type; everything
 * else goes out as a download, so nothing a user uploads can run as a page of this origin.
 */

export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
}

/** The extension of a key, lower-cased ('' when it has none). */
export function extensionOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export function isPictureKey(key: string): boolean {
  return Object.hasOwn(PICTURE_TYPES, extensionOf(key))
}

export function isVideoKey(key: string): boolean {
  return Object.hasOwn(VIDEO_TYPES, extensionOf(key))
}

/** The content type the bucket serves a key with, or undefined when it is no media it knows. */
export function mediaType(key: string): string | undefined {
  const ext = extensionOf(key)
  return Object.hasOwn(PICTURE_TYPES, ext) ? PICTURE_TYPES[ext] : Object.hasOwn(VIDEO_TYPES, ext) ? VIDEO_TYPES[ext] : undefined
}

/** The video extensions, as a person reads them in a refusal. */
export const VIDEO_EXTENSION_LIST = Object.keys(VIDEO_TYPES).join('、')
