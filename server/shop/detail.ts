import type { FastifyRequest } from 'fastify'
import type { PayInfo, PayType } from '../../src/api/payments'
import type { Evaluation, OfferDetailReply } from '../../src/api/shop'
import { unixSeconds, type ServerContext } from '../context'
import { Refusal } from '../http/reply'
import { createPayment, registerPayable } from '../payments/payments'
import { yuan } from '../money'
import { prepared } from '../db'

interface OfferDetailRow {
  id: number
  provider_id: number
  name: string
  price_cents: number
  unname: string
  sales: number
  stock: number
  address: string
  image: string
  images: string
  video_image: string
  video: string
  details: string
  xinxifei_cents: number
  status: number
}

const DETAIL_COLUMNS = 'id, provider_id, name, price_cents, unname, sales, stock, address, image, images, video_image, video, details, xinxifei_cents, status'

/** An offer on sale, or a refusal. */
export function offerOnSale(ctx: ServerContext, id: number): OfferDetailRow {
  const row = prepared<[number], OfferDetailRow>(ctx.db, `SELECT ${DETAIL_COLUMNS} FROM shop_offers WHERE id = ?`).get(id)
  if (!row || row.status !== 1) throw new Refusal('服务不存在或已下架')
  return row
}

function listOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** Whether the user may see the offer's contact phone: the fee is paid, or there is none. */
function contactPaid(ctx: ServerContext, offer: OfferDetailRow, userId: number | undefined): boolean {
  if (offer.xinxifei_cents === 0) return true
  if (userId === undefined) return false
  return !!prepared(ctx.db, 'SELECT 1 FROM shop_contact_fees WHERE user_id = ? AND offer_id = ?').get(userId, offer.id)
}

/**
 * The detail page's one request: the offer with the user's contact-fee state, and its provider.
 * The provider's phone leaves the server only for a user who has paid the contact fee.
 */
export function offerDetail(ctx: ServerContext, id: number, userId: number | undefined): OfferDetailReply {
  const o = offerOnSale(ctx, id)
  const provider = prepared<[number], { id: number; avatar: string; sf_name: string; phone: string }>(ctx.db,
    'SELECT id, avatar, sf_name, phone FROM shop_providers WHERE id = ?',
  ).get(o.provider_id)
  const paid = contactPaid(ctx, o, userId)
  return {
    data: {
      id: o.id,
      name: o.name,
      price: yuan(o.price_cents),
      unname: o.unname,
      sales: o.sales,
      stock: o.stock,
      address: o.address,
      image: o.image,
      images: listOf(o.images),
      video_image: o.video_image,
      video: o.video,
      details: o.details,
      zhifu: paid ? 1 : 0,
      xinxifei: yuan(o.xinxifei_cents),
      phone: paid ? (provider?.phone ?? '') : '',
    },
    shifu: provider ? { id: provider.id, avatar: provider.avatar, sf_name: provider.sf_name } : null,
  }
}

export const CONTACT_FEE = 'contact_fee'

/** Payment data of an offer's contact fee for this user. */
export function contactFeePayment(ctx: ServerContext, req: FastifyRequest, userId: number, offerId: number, payType: PayType): PayInfo {
  const offer = offerOnSale(ctx, offerId)
  if (contactPaid(ctx, offer, userId)) throw new Refusal('已获取联系方式，无需再次支付')
  return createPayment(ctx, req, { kind: CONTACT_FEE, refId: offer.id, userId, amountFen: offer.xinxifei_cents, payType, subject: `信息费 ${offer.name}` })
}

/** A paid contact fee lets its payer see the offer's phone; a second payment for the same offer is refused. */
export function registerContactFee(ctx: ServerContext): void {
  registerPayable(ctx, CONTACT_FEE, {
    onPaid(p) {
      if (p.user_id === null) return false
      const added = prepared(ctx.db, 'INSERT OR IGNORE INTO shop_contact_fees (user_id, offer_id, fee_fen, paid_at) VALUES (?, ?, ?, ?)')
        .run(p.user_id, p.ref_id, p.amount_fen, unixSeconds(ctx))
      return added.changes === 1
    },
  })
}

/** Page `page` (from 1) of an offer's evaluations, newest first. */
export function offerEvaluations(ctx: ServerContext, offerId: number, page: number, size: number): Evaluation[] {
  return prepared<[number, number, number], Evaluation>(ctx.db,
    'SELECT avatar, nickname, created_at AS createtime, content FROM service_reviews WHERE offer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  ).all(offerId, size, (page - 1) * size)
}
