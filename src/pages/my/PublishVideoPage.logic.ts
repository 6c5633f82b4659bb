/**
 * The object key of a video being published: "uploads/", the phone's local date, "/", the
 * milliseconds and four random digits, ".", the extension of the chosen file's name.
 */

/**
 * The chosen file's name: the part of its temporary path after the last "/" (in a browser the
 * file's own name stands for it), ".mp4" added when it holds no ".".
 */
export function videoFileName(path: string, ownName?: string): string {
  const name = ownName || path.slice(path.lastIndexOf('/') + 1)
  return name.includes('.') ? name : `${name}.mp4`
}

/** The text between the first and the second "." of the name (after the first when there is one). */
export function videoExtension(name: string): string {
  return name.split('.')[1] ?? ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local date as eight digits: 20240305. */
export function dateFolder(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`
}

/** A whole number from 1000 to 9999. */
export function randomFourDigits(random: () => number = Math.random): number {
  return 1000 + Math.floor(random() * 9000)
}

export function videoObjectKey(now: Date, extension: string, random: () => number = Math.random): string {
  return `uploads/${dateFolder(now)}/${now.getTime()}${randomFourDigits(random)}.${extension}`
}

/** The snapshot at 4 s that stands for an uploaded video. */
export function coverOf(videoPath: string): string {
  return `${videoPath}?x-oss-process=video/snapshot,t_4000,f_jpg`
}
