/*
 * Constant tables describe a demo shop, and a few functions turn them into database rows and
 * picture descriptions. `offerSeeds` crosses each provider with its service keys to get numbered,
 * priced offers; the row insertion and the picture list both call it, so the offer paths in the
 * rows match the pictures drawn. Everything but the creation time comes from the constants, so a
 * repeated run yields the same ids and figures. `seedShop` writes the rows in one transaction and
 * then waits for the pictures.
 */
import { createHash } from 'node:crypto'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import type { Db } from '../db'
import { drawPictures, type IconName, type Palette, type Picture } from '../db/catalogue-art'
import { yuan } from '../money'
import { prepared } from '../db'

/**
 * The demo catalogue: eleven service categories with four sub-categories each, six hot tabs,
 * sixteen providers in five cities and their offers, three banners, and the pictures of all of
 * them. Rows have fixed ids and are inserted only when missing, so the step runs on every start.
 */

const ART = '/uploads/catalogue'

/**
 * The tuple type of `subs` turns a list of three or five names into a compile error, which keeps
 * the derived ids within their four places. Icon and palette also dress the pictures of the offers
 * under the category.
 */
interface CategorySeed {
  /**
   * A whole number from 1: category 11 owns the ids 1101 to 1104, and `categoryOf` divides by 100
   * to find the way back.
   */
  id: number
  nickname: string
  icon: IconName
  /**
   * Provider avatars borrow these colours too, taking the palettes in turn.
   */
  palette: Palette
  /** Sub-category ids are the category id × 100 + 1..4, in this order. */
  subs: readonly [string, string, string, string]
}

/**
 * Positions matter as well as ids. Moving a category recolours the avatars, which pick palettes by
 * index. Reordering names inside `subs` changes what a sub-category id means, while the services
 * go on referring to it by number: `window` uses 204, the fourth name of category 2.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { id: 1, nickname: '安装', icon: 'install', palette: ['#6A9BFF', '#3A5BD9'], subs: ['灯具安装', '卫浴安装', '窗帘安装', '晾衣架安装'] },
  { id: 2, nickname: '保洁', icon: 'clean', palette: ['#3DD6B5', '#12A58A'], subs: ['日常保洁', '深度保洁', '开荒保洁', '擦玻璃'] },
  { id: 3, nickname: '维修', icon: 'repair', palette: ['#FFB23E', '#FF8A00'], subs: ['水电维修', '门窗维修', '墙面修补', '防水补漏'] },
  { id: 4, nickname: '家电', icon: 'appliance', palette: ['#6EC6FF', '#2F8FE0'], subs: ['空调清洗', '油烟机清洗', '洗衣机清洗', '冰箱维修'] },
  { id: 5, nickname: '家具', icon: 'furniture', palette: ['#D2A679', '#9A6B3F'], subs: ['家具组装', '家具维修', '沙发清洗', '床垫除螨'] },
  { id: 6, nickname: '搬家', icon: 'moving', palette: ['#FF8A65', '#E8553A'], subs: ['居民搬家', '小件搬运', '公司搬迁', '钢琴搬运'] },
  { id: 7, nickname: '开锁', icon: 'lock', palette: ['#A58BFF', '#6A4BE0'], subs: ['开门锁', '换锁芯', '汽车开锁', '智能锁安装'] },
  { id: 8, nickname: '疏通', icon: 'pipe', palette: ['#4FC3F7', '#0277BD'], subs: ['马桶疏通', '下水道疏通', '化粪池清理', '管道改造'] },
  { id: 9, nickname: '家政', icon: 'care', palette: ['#FF8AB0', '#E94B7F'], subs: ['住家保姆', '月嫂', '育儿嫂', '老人陪护'] },
  { id: 10, nickname: '装修', icon: 'decorate', palette: ['#FFCF4A', '#F29A00'], subs: ['墙面翻新', '瓷砖美缝', '厨卫翻新', '吊顶'] },
  { id: 11, nickname: '消杀', icon: 'disinfect', palette: ['#86CF8A', '#3E9B43'], subs: ['除甲醛', '杀虫灭鼠', '全屋消毒', '白蚁防治'] },
]

interface HotTabSeed {
  /**
   * Has to differ from the category ids too. Both kinds go into `shop_types`, categories first,
   * and INSERT OR IGNORE would drop a hot tab with a taken id without an error.
   */
  id: number
  nickname: string
  /** The sub-categories whose offers the tab lists; none: each city's best sellers. */
  subs: readonly number[]
}

/** Hot tab ids stay below 100, clear of the sub-category ids, as they share the `type` field. */
export const HOT_TABS: readonly HotTabSeed[] = [
  { id: 51, nickname: '热门推荐', subs: [] },
  { id: 52, nickname: '家庭保洁', subs: [201, 202, 203, 204, 503, 504] },
  { id: 53, nickname: '家电清洗', subs: [401, 402, 403] },
  { id: 54, nickname: '水电维修', subs: [101, 102, 301, 801, 802] },
  { id: 55, nickname: '搬家拉货', subs: [601, 602, 603, 604] },
  { id: 56, nickname: '开锁换锁', subs: [701, 702, 703, 704] },
]
/** How many best sellers of each city "热门推荐" holds. */
const BEST_SELLERS_PER_CITY = 4

/**
 * Several providers can offer the same entry. The price is scaled by city, while name, unit, note
 * and fee go into each offer unchanged.
 */
interface ServiceSeed {
  /**
   * Category id × 100 plus the position of the name, so 402 is the second name of category 4. The
   * category part must exist for `categoryOf`, and the whole id for the foreign key of
   * `shop_offers`.
   */
  sub: number
  name: string
  /** The words on the offer's picture. */
  short: string
  /**
   * What one price covers. It follows the slash after the price in the details and is stored in
   * the `unname` column.
   */
  unit: string
  /** Price in yuan in 临沂; other cities scale it. */
  price: number
  /** The contact fee in yuan. */
  fee: number
  /**
   * Plain text, one list item of the details each; `detailsHtml` does the escaping, so HTML
   * written here would show up as characters.
   */
  items: readonly string[]
  /**
   * Plain text as well, placed right after the unit price in the details.
   */
  note: string
}

/** The services providers offer, by key; an offer is a provider's take on one of them. */
const SERVICES = {
  lamp: { sub: 101, name: '吊灯吸顶灯安装', short: '灯具安装', unit: '盏', price: 60, fee: 2, items: ['吊灯、吸顶灯、壁灯拆旧装新', '检查线路、开关与接线盒', '安装后通电测试，清理现场'], note: '超过3米的挑高吊灯另议；灯具由客户自备。' },
  toilet: { sub: 102, name: '马桶安装', short: '马桶安装', unit: '个', price: 120, fee: 2, items: ['旧马桶拆除与搬运至楼下', '法兰密封圈更换、打胶固定', '进水管连接与冲水测试'], note: '含密封圈与玻璃胶；移位安装另计。' },
  curtain: { sub: 103, name: '窗帘轨道安装', short: '窗帘安装', unit: '米', price: 25, fee: 2, items: ['直轨、弯轨、罗马杆安装', '打孔定位，石膏板墙加固', '挂帘调试，顺滑无异响'], note: '按轨道长度计费，不足2米按2米计。' },
  airer: { sub: 104, name: '升降晾衣架安装', short: '晾衣架安装', unit: '套', price: 90, fee: 2, items: ['手摇、电动晾衣架安装', '顶面打孔，膨胀螺丝固定', '升降调试，教会使用'], note: '电动款需附近有插座或预留电源。' },
  dailyClean: { sub: 201, name: '家庭日常保洁 2小时起', short: '日常保洁', unit: '小时', price: 40, fee: 1, items: ['客厅、卧室除尘，地面清洁', '厨房台面与灶具表面擦拭', '卫生间洁具清洁，垃圾带走'], note: '2小时起约；清洁工具由保洁员自带。' },
  deepClean: { sub: 202, name: '全屋深度保洁', short: '深度保洁', unit: '平方米', price: 6, fee: 2, items: ['全屋墙角、踢脚线、门框除尘', '厨房油污深度去除，卫生间除垢', '玻璃、柜体内外擦拭'], note: '按建筑面积计费，60平方米起做。' },
  newClean: { sub: 203, name: '新房开荒保洁', short: '开荒保洁', unit: '平方米', price: 8, fee: 3, items: ['装修后建筑垃圾清扫', '去除地面、门窗的水泥点与胶迹', '全屋玻璃与灯具清洁'], note: '按建筑面积计费；大块建筑垃圾需另行清运。' },
  window: { sub: 204, name: '双面擦玻璃', short: '擦玻璃', unit: '平方米', price: 5, fee: 1, items: ['玻璃内外双面清洁', '窗框、窗槽除尘去污', '高空作业配安全绳'], note: '封闭阳台外侧无法安全作业时只擦内侧。' },
  plumbing: { sub: 301, name: '水电维修上门', short: '水电维修', unit: '次', price: 50, fee: 2, items: ['水龙头、角阀、软管维修更换', '插座、开关、跳闸排查', '漏水点查找与处理'], note: '上门费50元，更换配件按实际收费。' },
  hinge: { sub: 302, name: '门窗合页更换', short: '门窗维修', unit: '次', price: 60, fee: 2, items: ['门扇下沉、关不严调整', '合页、门吸、把手更换', '推拉窗滑轮更换'], note: '配件费另计，可自备配件。' },
  wallCrack: { sub: 303, name: '墙面裂缝修补', short: '墙面修补', unit: '平方米', price: 35, fee: 2, items: ['裂缝开槽、贴网格布', '腻子找平、打磨', '局部补漆，尽量接近原色'], note: '1平方米起；大面积翻新请选墙面刷新。' },
  waterproof: { sub: 304, name: '卫生间防水补漏', short: '防水补漏', unit: '次', price: 260, fee: 5, items: ['闭水试验查找渗漏点', '不砸砖注浆堵漏', '处理后48小时回访'], note: '含检测与一处渗漏点处理，多处另议。' },
  acWall: { sub: 401, name: '挂机空调清洗', short: '空调清洗', unit: '台', price: 80, fee: 2, items: ['拆洗滤网与面板', '蒸发器高温蒸汽除菌', '接水盘与排水管疏通'], note: '1.5匹及以下挂机，柜机请选柜机清洗。' },
  acCabinet: { sub: 401, name: '柜机空调清洗', short: '柜机清洗', unit: '台', price: 120, fee: 2, items: ['拆洗滤网与出风口', '蒸发器深度清洗', '外壳擦拭，试机检查'], note: '3匹及以下柜机。' },
  hood: { sub: 402, name: '油烟机深度清洗', short: '油烟机清洗', unit: '台', price: 150, fee: 2, items: ['拆卸涡轮、油网', '高温碱性溶液浸泡去油', '组装试机，灶台周边清洁'], note: '侧吸式、顶吸式同价。' },
  washer: { sub: 403, name: '滚筒洗衣机清洗', short: '洗衣机清洗', unit: '台', price: 100, fee: 2, items: ['拆卸内筒，去除污垢与霉斑', '密封圈、洗涤剂盒清洗', '消毒后组装试机'], note: '波轮洗衣机同价。' },
  fridge: { sub: 404, name: '冰箱不制冷维修', short: '冰箱维修', unit: '次', price: 60, fee: 2, items: ['上门检测故障原因', '温控器、启动器更换', '加氟、焊漏'], note: '检测费60元，维修报价确认后再施工。' },
  assemble: { sub: 501, name: '衣柜床架组装', short: '家具组装', unit: '件', price: 120, fee: 2, items: ['按图纸组装衣柜、床架、书柜', '调平、加固、防倾倒固定', '包装垃圾带走'], note: '大件衣柜按门数加价。' },
  sofaRepair: { sub: 502, name: '沙发翻新维修', short: '家具维修', unit: '座', price: 300, fee: 3, items: ['更换面料或皮革', '海绵、弹簧更换', '框架加固'], note: '按座计费，面料价格另选。' },
  sofaClean: { sub: 503, name: '布艺沙发清洗', short: '沙发清洗', unit: '座', price: 60, fee: 1, items: ['吸尘除螨', '局部污渍处理', '喷抽式深度清洗'], note: '一座按一个座位计算。' },
  mattress: { sub: 504, name: '床垫除螨清洁', short: '床垫除螨', unit: '张', price: 80, fee: 1, items: ['高温蒸汽除螨', '污渍清洗', '紫外线杀菌'], note: '1.8米及以下床垫。' },
  moveVan: { sub: 601, name: '居民搬家（厢式货车）', short: '居民搬家', unit: '车', price: 380, fee: 3, items: ['4.2米厢式货车，2名师傅', '家具拆装与打包', '市区内搬运，楼层电梯免费'], note: '无电梯3楼以上每层加收20元。' },
  moveMinivan: { sub: 601, name: '小面包车搬家', short: '面包车搬家', unit: '车', price: 200, fee: 2, items: ['适合学生、单身公寓搬家', '司机协助搬运', '市区内一口价'], note: '大件家具较多请选厢式货车。' },
  smallMove: { sub: 602, name: '小件搬运', short: '小件搬运', unit: '次', price: 60, fee: 1, items: ['冰箱、洗衣机、床垫等单件搬运', '楼上楼下、小区内搬运', '可代扔旧家具'], note: '同城跨区请选居民搬家。' },
  officeMove: { sub: 603, name: '公司搬迁', short: '公司搬迁', unit: '次', price: 1200, fee: 5, items: ['办公桌椅拆装与打包', '电脑、文件分类装箱', '周末、夜间可约'], note: '20个工位以内参考价，上门评估后报价。' },
  piano: { sub: 604, name: '钢琴搬运', short: '钢琴搬运', unit: '台', price: 500, fee: 5, items: ['专用钢琴搬运带与防护', '3名专业师傅', '到位后检查外观'], note: '立式钢琴；三角钢琴另议。' },
  unlock: { sub: 701, name: '家门开锁', short: '家门开锁', unit: '次', price: 80, fee: 2, items: ['防盗门、房门开锁', '核实身份后作业', '30分钟内上门'], note: '夜间22点后加收30元。' },
  lockCore: { sub: 702, name: 'C级锁芯更换', short: '换锁芯', unit: '个', price: 180, fee: 2, items: ['超B级/C级防盗锁芯', '更换后钥匙全新', '旧锁芯回收'], note: '含锁芯费用。' },
  carUnlock: { sub: 703, name: '汽车开锁', short: '汽车开锁', unit: '次', price: 120, fee: 2, items: ['各品牌轿车开锁', '无损开启', '核实行驶证后作业'], note: '配钥匙另计。' },
  smartLock: { sub: 704, name: '指纹锁安装', short: '指纹锁安装', unit: '把', price: 150, fee: 2, items: ['拆除旧锁，开孔改装', '安装调试，录入指纹', '讲解使用与换电池方法'], note: '指纹锁由客户自备。' },
  toiletUnclog: { sub: 801, name: '马桶疏通', short: '马桶疏通', unit: '次', price: 80, fee: 2, items: ['专业工具疏通', '不拆马桶', '疏通后冲水测试'], note: '需拆马桶时另加50元。' },
  drain: { sub: 802, name: '厨房下水道疏通', short: '下水道疏通', unit: '次', price: 100, fee: 2, items: ['电动疏通机清理油垢', '地漏、水槽下水疏通', '不通不收费'], note: '主管道疏通另议。' },
  septic: { sub: 803, name: '化粪池清理', short: '化粪池清理', unit: '次', price: 600, fee: 5, items: ['吸污车抽运', '池壁清理', '合规处理'], note: '10立方米以内参考价。' },
  pipeRework: { sub: 804, name: '水管改造', short: '水管改造', unit: '米', price: 30, fee: 3, items: ['PPR水管改造', '开槽、布管、封槽', '打压测试'], note: '材料费另计。' },
  nanny: { sub: 901, name: '住家保姆', short: '住家保姆', unit: '月', price: 5200, fee: 10, items: ['做饭、洗衣、日常保洁', '照顾老人或接送孩子', '体检合格，持证上岗'], note: '每月休息4天；试用3天。' },
  maternity: { sub: 902, name: '金牌月嫂', short: '金牌月嫂', unit: '26天', price: 9800, fee: 20, items: ['新生儿护理与喂养', '产妇月子餐与产后恢复', '育婴师证、健康证齐全'], note: '提前1到3个月预约。' },
  babysitter: { sub: 903, name: '育儿嫂', short: '育儿嫂', unit: '月', price: 6500, fee: 10, items: ['婴幼儿日常照护', '辅食制作', '早教游戏陪伴'], note: '住家或白班可选。' },
  escort: { sub: 904, name: '医院老人陪护', short: '老人陪护', unit: '天', price: 220, fee: 5, items: ['医院24小时陪护', '协助进食、翻身、洗漱', '陪同检查'], note: '按天计费，可长期约。' },
  paint: { sub: 1001, name: '墙面刷新', short: '墙面刷新', unit: '平方米', price: 25, fee: 3, items: ['铲除旧墙皮，批刮腻子', '一底两面乳胶漆', '家具遮盖保护'], note: '按墙面展开面积计算，含材料。' },
  grout: { sub: 1002, name: '瓷砖美缝', short: '瓷砖美缝', unit: '米', price: 15, fee: 2, items: ['清缝、吸尘', '施美缝剂', '擦拭验收'], note: '环氧彩砂美缝，颜色可选。' },
  bathroom: { sub: 1003, name: '卫生间翻新', short: '卫生间翻新', unit: '间', price: 3800, fee: 10, items: ['拆除旧砖，重做防水', '铺贴墙地砖', '洁具拆装'], note: '5平方米以内参考价，材料另选。' },
  ceiling: { sub: 1004, name: '石膏板吊顶', short: '吊顶', unit: '平方米', price: 120, fee: 3, items: ['轻钢龙骨石膏板吊顶', '灯槽、窗帘盒一体', '接缝防开裂处理'], note: '含材料与人工。' },
  formaldehyde: { sub: 1101, name: '新房除甲醛', short: '除甲醛', unit: '平方米', price: 15, fee: 3, items: ['治理前后甲醛检测', '光触媒喷涂', '重点柜体内部处理'], note: '按建筑面积计费。' },
  roach: { sub: 1102, name: '蟑螂消杀', short: '蟑螂消杀', unit: '次', price: 150, fee: 2, items: ['厨房、卫生间重点施药', '胶饵不污染食物', '15天内免费补做'], note: '100平方米以内。' },
  sanitise: { sub: 1103, name: '全屋消毒', short: '全屋消毒', unit: '平方米', price: 3, fee: 1, items: ['地面、门把手、台面消毒', '空气喷雾消毒', '宠物友好消毒剂'], note: '60平方米起。' },
  termite: { sub: 1104, name: '白蚁防治', short: '白蚁防治', unit: '次', price: 300, fee: 5, items: ['白蚁巢穴查找', '药物灭治', '定期回访'], note: '单户住宅参考价。' },
} as const satisfies Record<string, ServiceSeed>
/**
 * `as const satisfies` keeps the literal keys, so this is a union of the exact names and a
 * misspelt key in a provider's list fails to compile. Annotating SERVICES as a `Record<string,
 * ServiceSeed>` would widen it to any string.
 */
type ServiceKey = keyof typeof SERVICES

/**
 * The name serves twice: it is stored in the `city` column of providers and offers, and it begins
 * the address text of each offer.
 */
interface CitySeed {
  /** Short name, as the app sends it ("临沂"). */
  name: string
  /** Prices here are the 临沂 price times this. */
  scale: number
}

/**
 * The keys are used by the provider list only; what gets stored is `name`. A changed scale moves
 * the prices of that city and can carry an offer over the 1000 yuan line in `salesOf`.
 */
const CITIES = {
  linyi: { name: '临沂', scale: 1 },
  jinan: { name: '济南', scale: 1.15 },
  qingdao: { name: '青岛', scale: 1.15 },
  beijing: { name: '北京', scale: 1.4 },
  shanghai: { name: '上海', scale: 1.4 },
} as const satisfies Record<string, CitySeed>

/**
 * Expanded by `offerSeeds` into one offer per service key. The id also names the avatar file, so
 * the path in the provider row and the one in `shopPictures` agree.
 */
interface ProviderSeed {
  id: number
  name: string
  /** The character on the avatar. */
  initial: string
  /**
   * A key of CITIES, not the stored name; both the name and the price scale are looked up through
   * it.
   */
  city: keyof typeof CITIES
  /**
   * Joined to the city name and 市: `linyi` with 兰山区 becomes 临沂市兰山区.
   */
  district: string
  phone: string
  /**
   * The order counts, because offers are numbered straight through all providers. The six keys of
   * provider 1 take the ids 1 to 6, so provider 2 starts at 7.
   */
  services: readonly ServiceKey[]
}

/**
 * Append new providers at the end, and new service keys only to the last provider, if offer ids
 * already stored are to keep their meaning. An insertion further up shifts the ids of all later
 * offers, while rows whose ids exist are left as they were.
 */
export const PROVIDERS: readonly ProviderSeed[] = [
  { id: 1, name: '临沂洁家家政服务部', initial: '洁', city: 'linyi', district: '兰山区', phone: '13905391201', services: ['dailyClean', 'deepClean', 'newClean', 'window', 'sofaClean', 'nanny'] },
  { id: 2, name: '鑫达家电清洗维修', initial: '鑫', city: 'linyi', district: '河东区', phone: '15806391322', services: ['acWall', 'acCabinet', 'hood', 'washer', 'fridge'] },
  { id: 3, name: '沂蒙顺达搬家公司', initial: '顺', city: 'linyi', district: '罗庄区', phone: '13665391456', services: ['moveVan', 'moveMinivan', 'smallMove', 'officeMove', 'assemble'] },
  { id: 4, name: '安居水电安装', initial: '安', city: 'linyi', district: '兰山区', phone: '18653991587', services: ['lamp', 'toilet', 'plumbing', 'toiletUnclog', 'drain', 'airer'] },
  { id: 5, name: '万家开锁换锁', initial: '万', city: 'linyi', district: '兰山区', phone: '13953991628', services: ['unlock', 'lockCore', 'carUnlock', 'smartLock'] },
  { id: 6, name: '美居装饰工程部', initial: '美', city: 'linyi', district: '北城新区', phone: '15965391790', services: ['paint', 'grout', 'formaldehyde'] },
  { id: 7, name: '泉城好帮手家政', initial: '泉', city: 'jinan', district: '历下区', phone: '13791101234', services: ['dailyClean', 'deepClean', 'maternity', 'escort'] },
  { id: 8, name: '历下快修服务中心', initial: '修', city: 'jinan', district: '市中区', phone: '15910203344', services: ['plumbing', 'waterproof', 'toiletUnclog', 'toilet'] },
  { id: 9, name: '济南顺通搬家', initial: '通', city: 'jinan', district: '槐荫区', phone: '13573123456', services: ['moveVan', 'piano', 'assemble'] },
  { id: 10, name: '海蓝保洁服务', initial: '蓝', city: 'qingdao', district: '市南区', phone: '13806421234', services: ['dailyClean', 'newClean', 'sanitise'] },
  { id: 11, name: '崂山家电清洗中心', initial: '崂', city: 'qingdao', district: '崂山区', phone: '15863201234', services: ['acWall', 'hood', 'washer'] },
  { id: 12, name: '青岛安心开锁', initial: '锁', city: 'qingdao', district: '黄岛区', phone: '13953201234', services: ['unlock', 'lockCore', 'smartLock'] },
  { id: 13, name: '朝阳好管家家政', initial: '管', city: 'beijing', district: '朝阳区', phone: '13911001234', services: ['dailyClean', 'deepClean', 'nanny', 'babysitter', 'acWall'] },
  { id: 14, name: '海淀师傅到家', initial: '师', city: 'beijing', district: '海淀区', phone: '13801001234', services: ['plumbing', 'drain', 'bathroom', 'curtain'] },
  { id: 15, name: '浦东洁美家政', initial: '浦', city: 'shanghai', district: '浦东新区', phone: '13916001234', services: ['dailyClean', 'window', 'maternity', 'roach'] },
  { id: 16, name: '徐汇安心修', initial: '徐', city: 'shanghai', district: '徐汇区', phone: '13817001234', services: ['plumbing', 'fridge', 'lockCore', 'smallMove'] },
]

/**
 * Only the id, the title and the picture's path reach the database; subtitle, icon and palette are
 * there for drawing.
 */
interface BannerSeed {
  id: number
  title: string
  subtitle: string
  icon: IconName
  palette: Palette
}

/**
 * List order becomes showing order, since the weights are derived from the position.
 */
export const BANNERS: readonly BannerSeed[] = [
  { id: 1, title: '家电清洗季', subtitle: '空调、油烟机深度清洗 低至80元', icon: 'appliance', palette: ['#FFB23E', '#FF7A00'] },
  { id: 2, title: '新房开荒保洁', subtitle: '实名师傅上门 · 明码标价', icon: 'clean', palette: ['#3DD6B5', '#0E8F78'] },
  { id: 3, title: '同城搬家不用愁', subtitle: '一车搞定 · 准时上门 · 不满意可售后', icon: 'moving', palette: ['#6A9BFF', '#3A4FC9'] },
]

/**
 * Used both in the details text, joined with arrows, and on each category's flow picture, so the
 * two show the same steps.
 */
const FLOW_STEPS = ['在线预约', '师傅上门', '确认方案', '专业服务', '验收评价'] as const
/**
 * `path` becomes the second picture of each offer, and the whole object is spread into a picture
 * of kind `flow`, so its property names have to fit that kind.
 */
const GUARANTEE = { path: `${ART}/guarantee.jpg`, title: '平台服务保障', steps: ['实名认证', '明码标价', '准时上门', '售后无忧'] } as const

/**
 * Reverses the id rule: 1104 / 100 is 11.04, floored to 11. The `!` holds as long as each `sub` in
 * SERVICES belongs to a listed category; for an unknown one the result would be undefined and the
 * first property read would throw.
 */
function categoryOf(sub: number): CategorySeed {
  return CATEGORIES.find((c) => c.id === Math.floor(sub / 100))!
}

/**
 * Takes yuan and returns whole cents, as the integer column needs; rounding happens before the
 * last multiplication for that reason. The limit of 20 applies to the scaled price. For 6 yuan at
 * 1.4 the product is 8.4, doubled 16.8, rounded 17, times 50 gives 850 cents. For 120 yuan at 1.4
 * it is 168 yuan, or 16800 cents.
 */
function priceCents(yuan: number, scale: number): number {
  const scaled = yuan * scale
  // Small unit prices keep half yuan; the rest are whole yuan.
  return scaled < 20 ? Math.round(scaled * 2) * 50 : Math.round(scaled) * 100
}

/** A believable, fixed sales figure for offer `id`. */
function salesOf(id: number, price: number): number {
  // Four bytes of the hash, read as an unsigned number and divided by 2^32, give a fraction from 0
  // up to but not including 1. The hash is there for an even spread that repeats on each start,
  // which `Math.random` would not give, and the best seller choice rests on it. Squaring pushes
  // figures down: a fraction of 0.5 gives 12 + 800 = 812 instead of 1612, and for a big job 3 + 40
  // = 43.
  const r = createHash('sha1').update(`sales-${id}`).digest().readUInt32BE(0) / 2 ** 32
  // Few offers sell a lot; big jobs sell little.
  return price >= 1000 ? 3 + Math.floor(r * 80) : 12 + Math.floor(r * r * 3200)
}

/**
 * Angle brackets, ampersands and double quotes become numeric character references; an ampersand
 * gets the number 38. One pass over the text means the ampersands it writes are not escaped again.
 * Single quotes stay, so the result suits element text and double-quoted attributes, not
 * single-quoted ones.
 */
function escapeHtml(s: string): string {
  return s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A finished offer, ready to insert. It keeps the whole service because `hotTabRows` needs the
 * sub-category, `shopPictures` the short words, and the insertion the unit and the fee.
 */
export interface OfferSeed {
  id: number
  providerId: number
  service: ServiceSeed
  city: string
  address: string
  /**
   * Already scaled for the city. The contact fee, by contrast, stays in yuan on `service` until it
   * is inserted.
   */
  priceCents: number
  sales: number
  image: string
  /**
   * The category's flow picture, then the guarantee picture; stored as JSON text in that order.
   */
  images: string[]
  details: string
}

/**
 * Joins four sections into one HTML string. Seed texts are escaped on the way in, but `price` is
 * not, so it has to be the amount formatted by `yuan` and never free text.
 */
function detailsHtml(service: ServiceSeed, price: string, provider: ProviderSeed, address: string): string {
  // Each item is escaped before the list tags go around it; escaping the joined string would turn
  // the tags themselves into visible text.
  const items = service.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')
  return [
    `<h3>服务内容</h3><ul>${items}</ul>`,
    `<h3>收费标准</h3><p><strong>¥${price}/${escapeHtml(service.unit)}</strong> ${escapeHtml(service.note)}</p>`,
    `<h3>服务流程</h3><p>${FLOW_STEPS.join(' → ')}</p>`,
    `<h3>服务商</h3><p>${escapeHtml(provider.name)}（${escapeHtml(address)}），师傅均已实名认证，服务后可在订单中评价。</p>`,
  ].join('')
}

/** Every offer of the demo catalogue, numbered from 1 in provider order. */
export function offerSeeds(): OfferSeed[] {
  const offers: OfferSeed[] = []
  for (const provider of PROVIDERS) {
    const city = CITIES[provider.city]
    for (const key of provider.services) {
      const service: ServiceSeed = SERVICES[key]
      // Taken before the push, so the ids run from 1 without gaps. The sales figure and the image
      // path depend on this number as well.
      const id = offers.length + 1
      // The price text, the sales rule and the stored price all start from this rounded value, so
      // the details cannot show a different price from the row.
      const cents = priceCents(service.price, city.scale)
      const price = yuan(cents)
      const address = `${city.name}市${provider.district}`
      // `salesOf` compares in yuan, hence the division by 100. The image is numbered by offer, not
      // by service, because the city is written on it.
      offers.push({
        id,
        providerId: provider.id,
        service,
        city: city.name,
        address,
        priceCents: cents,
        sales: salesOf(id, cents / 100),
        image: `${ART}/offer-${id}.jpg`,
        images: [`${ART}/flow-${categoryOf(service.sub).id}.jpg`, GUARANTEE.path],
        details: detailsHtml(service, price, provider, address),
      })
    }
  }
  return offers
}

/** The hot tab memberships: listed sub-categories, and for "热门推荐" each city's best sellers. */
function hotTabRows(offers: readonly OfferSeed[]): Array<[tabId: number, offerId: number]> {
  const rows: Array<[number, number]> = []
  for (const tab of HOT_TABS) {
    // A listed tab takes matching offers from all cities. An offer can be in such a tab and among
    // the best sellers at once, as the membership key is the pair of ids.
    if (tab.subs.length > 0) {
      for (const o of offers) if (tab.subs.includes(o.service.sub)) rows.push([tab.id, o.id])
      continue
    }
    // Ranked city by city, because one ranking over all offers could leave a city without a single
    // entry in this tab.
    for (const city of new Set(offers.map((o) => o.city))) {
      // `filter` makes a new array, so the in-place `sort` leaves the caller's list in id order.
      // Equal sales go to the lower id, which keeps the cut after the fourth place stable.
      const best = offers.filter((o) => o.city === city).sort((a, b) => b.sales - a.sales || a.id - b.id)
      // `slice` simply takes fewer when a city has less than four offers; the five cities here
      // give 20 rows.
      for (const o of best.slice(0, BEST_SELLERS_PER_CITY)) rows.push([tab.id, o.id])
    }
  }
  return rows
}

/** Inserts the catalogue rows that are missing (all of them on a fresh database). */
export function seedShopCatalogue(db: Db, nowSeconds: number): void {
  const offers = offerSeeds()
  // OR IGNORE leaves an existing row untouched, so an edited seed text reaches new databases but
  // does not overwrite stored rows. In SQLite it also skips a row that breaks a CHECK or NOT NULL
  // rule, so such a slip in the seeds shows as a missing row, not as an error. A broken foreign
  // key still fails.
  const insertType = prepared(db,
    'INSERT OR IGNORE INTO shop_types (id, kind, parent_id, nickname, image, weigh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // `user_id` is left out and stays NULL: the demo providers are linked to no account.
  const insertProvider = prepared(db,
    'INSERT OR IGNORE INTO shop_providers (id, sf_name, avatar, phone, city, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Columns not named take their schema defaults, such as stock 999 and status 1. The fourteen
  // values are bound by position, so this list and the `run` call change together.
  const insertOffer = prepared(db, `
    INSERT OR IGNORE INTO shop_offers
      (id, provider_id, subcategory_id, name, price_cents, unname, sales, city, address, image, images, details, xinxifei_cents, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `)
  const insertHot = prepared(db, 'INSERT OR IGNORE INTO shop_offer_hot_tabs (tab_id, offer_id) VALUES (?, ?)')
  const insertBanner = prepared(db, 'INSERT OR IGNORE INTO home_banners (id, title, bannerimage, weigh) VALUES (?, ?, ?, ?)')

  // `db.transaction` returns a function, and the `()` after the block runs it. The order inside
  // follows the foreign keys: types and providers before offers, offers before tab memberships. A
  // failure part-way rolls everything back, so no half-filled catalogue remains.
  db.transaction(() => {
    for (const c of CATEGORIES) {
      insertType.run(c.id, 'category', null, c.nickname, `${ART}/category-${c.id}.png`, 0)
      // `i` counts from 0, hence the + 1: category 3 gets 301 to 304. The parent row has to be in
      // place by now.
      c.subs.forEach((name, i) => insertType.run(c.id * 100 + i + 1, 'subcategory', c.id, name, '', 0))
    }
    // The null parent is what the table's CHECK demands for this kind.
    for (const t of HOT_TABS) insertType.run(t.id, 'hot', null, t.nickname, '', 0)
    for (const p of PROVIDERS) insertProvider.run(p.id, p.name, `${ART}/provider-${p.id}.png`, p.phone, CITIES[p.city].name, nowSeconds)
    for (const o of offers) {
      // The fee turns from yuan into cents here: 2 is stored as 200.
      insertOffer.run(o.id, o.providerId, o.service.sub, o.service.name, o.priceCents, o.service.unit, o.sales, o.city,
        o.address, o.image, JSON.stringify(o.images), o.details, o.service.fee * 100, nowSeconds)
    }
    // Ranked by the seed figures, not by the sales stored in the database, so a later start asks
    // for the same pairs.
    for (const [tabId, offerId] of hotTabRows(offers)) insertHot.run(tabId, offerId)
    // Three banners get the weights 3, 2 and 1, as a higher weight is shown first.
    BANNERS.forEach((b, i) => insertBanner.run(b.id, b.title, `${ART}/banner-${b.id}.jpg`, BANNERS.length - i))
  })()
}

/** What the catalogue's pictures show. */
export function shopPictures(): Picture[] {
  const pictures: Picture[] = []
  // The icon's path is also stored in `shop_types`, and the flow picture's path in the offers'
  // `images`. Each is put together separately in both places, so change them together.
  for (const c of CATEGORIES) {
    pictures.push({ kind: 'category', path: `${ART}/category-${c.id}.png`, icon: c.icon, palette: c.palette })
    pictures.push({ kind: 'flow', path: `${ART}/flow-${c.id}.jpg`, icon: c.icon, palette: c.palette, title: `${c.nickname}服务流程`, steps: FLOW_STEPS })
  }
  // The spread comes last and brings path, title and steps; properties of the same name set before
  // it would be overwritten.
  pictures.push({ kind: 'flow', icon: 'disinfect', palette: ['#FFB23E', '#FF8A00'], ...GUARANTEE })
  for (const o of offerSeeds()) {
    const c = categoryOf(o.service.sub)
    pictures.push({ kind: 'offer', path: o.image, icon: c.icon, palette: c.palette, title: o.service.short, subtitle: `上门服务 · ${o.city}` })
  }
  PROVIDERS.forEach((p, i) => {
    // Sixteen providers share eleven palettes, so the twelfth, at index 11, wraps round to the
    // first. The remainder stays below the length, which is why the `!` holds.
    const palette = CATEGORIES[i % CATEGORIES.length]!.palette
    pictures.push({ kind: 'avatar', path: `${ART}/provider-${p.id}.png`, palette, initial: p.initial })
  })
  for (const b of BANNERS) pictures.push({ kind: 'banner', path: `${ART}/banner-${b.id}.jpg`, icon: b.icon, palette: b.palette, title: b.title, subtitle: b.subtitle })
  return pictures
}

/** The seed step: the catalogue rows, then the pictures the bucket does not hold yet. */
export async function seedShop(ctx: ServerContext): Promise<void> {
  // If this throws, no picture is drawn. Once it returns, the rows are committed and stay even if
  // drawing fails and rejects the promise.
  seedShopCatalogue(ctx.db, unixSeconds(ctx))
  await drawPictures(ctx.ossDir, shopPictures())
}
