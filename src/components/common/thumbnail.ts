import { settings } from '@/shell/settings'

/**
 * A bucket picture as a square thumbnail of `px` pixels a side, cut to fill it (as the rows draw it
 * with `object-fit: cover`), made by the bucket's own resize. Pictures elsewhere, and addresses that
 * already carry a query, are left as they are.
 */
export function thumbnail(url: unknown, px: number): string {
  const text = typeof url === 'string' ? url : ''
  if (!text.startsWith(`${settings.oss}/`) || text.includes('?')) return text
  return `${text}?x-oss-process=image/resize,m_fill,w_${px},h_${px}`
}
