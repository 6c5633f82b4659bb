import type { ServiceOffer, SubCategory } from '../../src/api/shop'
import { prepared, type Db } from '../db'
import { Refusal } from '../http/reply'
import { yuan } from '../money'

export type ShopTypeKind = 'category' | 'subcategory' | 'hot'

export interface OfferFilter {
  /** A hot tab, sub-category or category id. */
  type?: number
  /** Whitespace-separated words that must all occur in the name; blanks alone match nothing. */
  name?: string
  /** Short city name ("临沂"); undefined: every city. */
  city?: string
  /** 1: most sold first; otherwise the catalogue's order. */
  order?: number
}

interface OfferRow {
  id: number
  image: string
  name: string
  price_cents: number
  unname: string
  sales: number
}

function toOffer(row: OfferRow): ServiceOffer {
  return { id: row.id, image: row.image, name: row.name, price: yuan(row.price_cents), unname: row.unname, sales: row.sales }
}

/**
 * The city as offers carry it. The app drops the first "市" of a city name before it stores it
 * ("临沂市" → "临沂"), but names may still come with it; "北京" and "北京市" are one city.
 */
export function cityKey(address: string): string | undefined {
  const name = address.trim()
  if (name === '') return undefined
  return name.length > 1 && name.endsWith('市') ? name.slice(0, -1) : name
}

const OFFER_COLUMNS = 'o.id, o.image, o.name, o.price_cents, o.unname, o.sales'

function shownType(db: Db, id: number): { kind: ShopTypeKind } | undefined {
  return prepared<[number], { kind: ShopTypeKind }>(db, 'SELECT kind FROM shop_types WHERE id = ? AND status = 1').get(id)
}

/** The on-sale offers that pass every part of `filter`. */
export function findOffers(db: Db, filter: OfferFilter): ServiceOffer[] {
  const where = ['o.status = 1']
  const params: Array<string | number> = []

  if (filter.type !== undefined) {
    const type = shownType(db, filter.type)
    if (!type) throw new Refusal('服务分类不存在')
    if (type.kind === 'hot') where.push('o.id IN (SELECT offer_id FROM shop_offer_hot_tabs WHERE tab_id = ?)')
    else if (type.kind === 'subcategory') where.push('o.subcategory_id = ?')
    else where.push('o.subcategory_id IN (SELECT id FROM shop_types WHERE parent_id = ?)')
    params.push(filter.type)
  }
  if (filter.name !== undefined) {
    const words = filter.name.split(/\s+/).filter(Boolean)
    if (words.length === 0) return []
    for (const word of words) {
      where.push('instr(lower(o.name), lower(?)) > 0')
      params.push(word)
    }
  }
  if (filter.city !== undefined) {
    where.push('o.city = ?')
    params.push(filter.city)
  }
  const order = filter.order === 1 ? 'o.sales DESC, o.weigh DESC, o.id' : 'o.weigh DESC, o.id'
  // Only fixed fragments are joined into the text; every value is a bound parameter.
  const sql = `SELECT ${OFFER_COLUMNS} FROM shop_offers o
    JOIN shop_types s ON s.id = o.subcategory_id AND s.status = 1
    WHERE ${where.join(' AND ')} ORDER BY ${order}`
  return prepared<Array<string | number>, OfferRow>(db, sql).all(...params).map(toOffer)
}

/** The shown sub-categories of category `id`, in showing order. */
export function subCategories(db: Db, id: number): SubCategory[] {
  if (shownType(db, id)?.kind !== 'category') throw new Refusal('服务分类不存在')
  return prepared<[number], SubCategory>(db,
    "SELECT id, nickname FROM shop_types WHERE kind = 'subcategory' AND parent_id = ? AND status = 1 ORDER BY weigh DESC, id",
  ).all(id)
}

/** Every on-sale offer of provider `id`, in all cities. */
export function providerOffers(db: Db, id: number): ServiceOffer[] {
  if (!prepared(db, 'SELECT 1 FROM shop_providers WHERE id = ?').get(id)) throw new Refusal('服务商不存在')
  return prepared<[number], OfferRow>(db, `SELECT ${OFFER_COLUMNS} FROM shop_offers o
    JOIN shop_types s ON s.id = o.subcategory_id AND s.status = 1
    WHERE o.provider_id = ? AND o.status = 1 ORDER BY o.weigh DESC, o.id`).all(id).map(toOffer)
}
