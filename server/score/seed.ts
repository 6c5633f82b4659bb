/*
 * Holds the points store's catalogue and puts it into the database together with its pictures. The
 * rows and the drawing jobs both take their paths from picturePath, so the paths stored for a
 * product are the ones its pictures are drawn to. seedScore first writes the rows in one
 * transaction, then waits for the drawing. A row is inserted only while its id is free, so editing
 * a product here leaves an already stored row as it was.
 */
import type { ServerContext } from '../context'
import { drawPictures, type IconName, type Palette, type Picture } from '../db/catalogue-art'
import { prepared } from '../db'

const ART = '/uploads/score'

interface ProductSeed {
  /**
   * Serves as primary key, as part of the picture names and as the base of the showing order, so
   * ids should stay unique and run from 1 to the length of the list.
   */
  id: number
  name: string
  /** The short words on its picture. */
  short: string
  /**
   * Must be above zero: the table's check rejects 0, and INSERT OR IGNORE would then skip the
   * product without an error.
   */
  price: number
  stock: number
  sales: number
  icon: IconName
  palette: Palette
  intro: string
  specs: ReadonlyArray<readonly [string, string]>
}

/** The store's products: everyday household things, from small to worth saving for. */
export const SCORE_PRODUCTS: readonly ProductSeed[] = [
  { id: 1, name: '超细纤维抹布 5条装', short: '抹布5条装', price: 60, stock: 800, sales: 326, icon: 'clean', palette: ['#5AC8FA', '#2F80ED'], intro: '吸水快、不掉毛，擦玻璃、灶台、家具都好用。', specs: [['材质', '超细纤维'], ['尺寸', '30×30cm'], ['数量', '5条']] },
  { id: 2, name: '除菌洗手液 500ml', short: '除菌洗手液', price: 90, stock: 600, sales: 214, icon: 'disinfect', palette: ['#34C759', '#0E9F6E'], intro: '温和配方，泡沫细腻，全家适用。', specs: [['容量', '500ml'], ['香型', '清新柠檬'], ['保质期', '3年']] },
  { id: 3, name: '原生木浆抽纸 6包', short: '抽纸6包', price: 120, stock: 900, sales: 508, icon: 'care', palette: ['#FF9A9E', '#F76B8A'], intro: '三层加厚，柔韧亲肤，湿水不易破。', specs: [['规格', '3层×120抽'], ['数量', '6包'], ['原料', '原生木浆']] },
  { id: 4, name: '多功能桌面收纳盒', short: '收纳盒', price: 260, stock: 300, sales: 97, icon: 'furniture', palette: ['#F6D365', '#FDA085'], intro: '分格设计，遥控器、文具、化妆品各归其位。', specs: [['材质', 'PP'], ['尺寸', '26×18×10cm'], ['颜色', '奶白']] },
  { id: 5, name: '家庭医药收纳箱', short: '医药箱', price: 320, stock: 200, sales: 63, icon: 'care', palette: ['#FF6B6B', '#C0392B'], intro: '双层大容量，常用药品分类存放，取用方便。', specs: [['层数', '双层'], ['尺寸', '32×20×18cm'], ['材质', 'ABS']] },
  { id: 6, name: '不锈钢保温杯 500ml', short: '保温杯', price: 380, stock: 260, sales: 152, icon: 'home', palette: ['#A18CD1', '#6C5CE7'], intro: '316不锈钢内胆，保温12小时，一键开盖。', specs: [['容量', '500ml'], ['内胆', '316不锈钢'], ['保温', '约12小时']] },
  { id: 7, name: '智能定时插座', short: '智能插座', price: 450, stock: 180, sales: 41, icon: 'install', palette: ['#43E97B', '#38B2AC'], intro: '手机远程开关，定时断电，热水器、电暖器更安全。', specs: [['额定功率', '2200W'], ['连接', 'Wi-Fi 2.4GHz'], ['保修', '1年']] },
  { id: 8, name: '上门清洗抵用券 20元', short: '清洗抵用券', price: 500, stock: 100, sales: 88, icon: 'clean', palette: ['#FFB23E', '#FF8A00'], intro: '下单家电清洗服务时抵扣20元，兑换后由客服联系发放。', specs: [['面额', '20元'], ['适用', '家电清洗服务'], ['有效期', '兑换后90天']] },
  { id: 9, name: '厨房刀具三件套', short: '刀具三件套', price: 880, stock: 120, sales: 36, icon: 'repair', palette: ['#8E9EAB', '#4B6584'], intro: '菜刀、水果刀、剪刀一套齐，锋利耐用。', specs: [['材质', '5Cr15钢'], ['数量', '3件'], ['附赠', '刀座']] },
  { id: 10, name: '折叠买菜小推车', short: '折叠推车', price: 980, stock: 90, sales: 27, icon: 'moving', palette: ['#4FACFE', '#00C6FB'], intro: '折叠后薄至12cm，载重30公斤，爬楼梯轻松。', specs: [['载重', '30kg'], ['折叠厚度', '12cm'], ['轮子', '静音万向轮']] },
  { id: 11, name: '声波电动牙刷', short: '电动牙刷', price: 1200, stock: 60, sales: 19, icon: 'appliance', palette: ['#667EEA', '#764BA2'], intro: '五种清洁模式，充电一次用30天。', specs: [['模式', '5种'], ['续航', '约30天'], ['防水', 'IPX7']] },
  { id: 12, name: 'LED护眼台灯', short: '护眼台灯', price: 1500, stock: 40, sales: 12, icon: 'decorate', palette: ['#F093FB', '#F5576C'], intro: '无频闪、三档色温，孩子写作业、大人看书都合适。', specs: [['色温', '3000-5000K'], ['功率', '8W'], ['供电', 'USB']] },
]

const VIEWS = ['积分兑换', '品质好物', '包邮到家'] as const

/**
 * `view` counts from 0 and the file name from 1, so product 3 with view 0 gives
 * /uploads/score/product-3-1.jpg.
 */
const picturePath = (id: number, view: number) => `${ART}/product-${id}-${view + 1}.jpg`

function details(p: ProductSeed): string {
  // The specs become table rows in their listed order, placed after the product name's own row.
  const rows = p.specs.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')
  return `<p>${p.intro}</p><table><tbody><tr><th>品名</th><td>${p.name}</td></tr>${rows}</tbody></table>`
    + '<p>兑换须知：兑换成功后积分即时扣除，商品将在3个工作日内发出；兑换商品不支持退换积分。</p>'
}

/** The pictures: three square views of each product. */
export function scorePictures(): Picture[] {
  // Twelve products with three views each make 36 pictures. The first view shows the price in
  // place of its VIEWS text, such as 60积分 for product 1, and the second swaps the two palette
  // colours to look different from its neighbours.
  return SCORE_PRODUCTS.flatMap((p) => VIEWS.map((subtitle, view): Picture => ({
    kind: 'offer', path: picturePath(p.id, view), icon: p.icon,
    palette: view === 1 ? [p.palette[1], p.palette[0]] : p.palette, title: p.short, subtitle: view === 0 ? `${p.price}积分` : subtitle,
  })))
}

/** The store's products (inserted when missing, by fixed ids) and their pictures. */
export async function seedScore(ctx: ServerContext): Promise<void> {
  const insert = prepared(ctx.db, `INSERT OR IGNORE INTO score_products (id, name, image, images, price, sales, stock, details, weigh)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // If one insert throws, the transaction rolls back and no part of the catalogue stays behind.
  ctx.db.transaction(() => {
    for (const p of SCORE_PRODUCTS) {
      const images = VIEWS.map((_, view) => picturePath(p.id, view))
      // The first view doubles as the main image. The weight is 12 minus the id, so product 1 gets
      // 11 and product 12 gets 0; with larger weights first, the store shows the products in the
      // order of this list, cheapest first.
      insert.run(p.id, p.name, images[0], JSON.stringify(images), p.price, p.sales, p.stock, details(p), SCORE_PRODUCTS.length - p.id)
    }
  })()
  // Stays outside the transaction, whose callback is synchronous and cannot wait for drawing. It
  // is called on every run, also when no row was added.
  await drawPictures(ctx.ossDir, scorePictures())
}
