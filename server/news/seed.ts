/*
 * Fills an empty database with sample notices and gives the demo user a few messages. Each part
 * checks for existing rows first, so running it again adds nothing while they remain.
 */
import { findUserByMobile } from '../accounts/users'
import { unixSeconds, type ServerContext } from '../context'
import { DEMO_USER } from '../accounts/seed'
import { prepared } from '../db'

/**
 * In seconds, the unit of `created_at`.
 */
const DAY = 86_400

/** The platform's notices, newest first; more than one page of them. */
const NOTICES: ReadonlyArray<{ title: string; content: string }> = [
  { title: '元旦期间服务安排', content: '元旦假期（1月1日至1月3日）平台照常接单，部分服务商休息，预约上门时间请以服务商确认为准。' },
  { title: '积分商城上新啦', content: '积分商城新上架保温杯、电动牙刷、护眼台灯等好物，完成服务订单即可获得积分，快来兑换吧！' },
  { title: '冬季家电清洗优惠', content: '即日起至月底，空调、油烟机、洗衣机清洗服务限时优惠，下单即享专业师傅上门。' },
  { title: '上门回收服务开通', content: '旧家电、废纸、金属等可在首页“上门回收”预约，回收员按约定时间上门称重结算。' },
  { title: '关于规范服务收费的公告', content: '平台服务均按页面标价收费，如遇服务商额外收费，请通过“平台客服”反馈，我们将核实处理。' },
  { title: '悬赏任务置顶功能上线', content: '发布悬赏任务时可选择置顶天数，置顶期间任务将展示在任务大厅前列，更快找到接单人。' },
  { title: '邀请好友奖励升级', content: '好友通过您的邀请码注册并完成首笔服务订单，您将获得邀请奖励，奖励可在钱包中提现。' },
  { title: '提现到账时间说明', content: '微信提现实时到账；银行卡和支付宝提现预计1-3个工作日到账，节假日顺延。' },
  { title: '短视频频道开放发布', content: '服务商和用户均可发布短视频，展示服务过程和居家妙招，优质视频将获得推荐。' },
  { title: '账户安全提醒', content: '平台工作人员不会索要您的密码和验证码，请勿向任何人透露，谨防诈骗。' },
  { title: '商户入驻审核提速', content: '商户入驻申请将在1个工作日内完成审核，审核结果会通过消息通知您。' },
  { title: '同城家政服务平台上线', content: '欢迎使用本平台！安装维修、保洁清洗、家电服务、搬家开锁，一站式预约，放心省心。' },
]

/** Notices (once, when there are none) and a few messages for the demo user (when it has none). */
export function seedNews(ctx: ServerContext): void {
  const { db } = ctx
  const now = unixSeconds(ctx)
  // Both parts are committed together or not at all, so a failure can't leave half a set of
  // notices that the next run would take for complete.
  db.transaction(() => {
    if (!prepared(db, 'SELECT 1 FROM announcements LIMIT 1').get()) {
      const insert = prepared(db, 'INSERT INTO announcements (title, content, created_at) VALUES (?, ?, ?)')
      // Dates run backwards from now, five days apart: the first notice is 1 day old, the second
      // 6, the twelfth 56.
      NOTICES.forEach((n, i) => insert.run(n.title, n.content, now - (i * 5 + 1) * DAY))
    }
    const demo = findUserByMobile(db, DEMO_USER.mobile)
    // Without a demo account this part is skipped. A demo user who has cleared all messages gets
    // them again on the next run.
    if (demo && !prepared(db, 'SELECT 1 FROM messages WHERE user_id = ?').get(demo.id)) {
      const insert = prepared(db, 'INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      // Inserted oldest first, because the message list sorts by id and not by time.
      insert.run(demo.id, '注册成功', `欢迎加入！已赠送您${DEMO_USER.score}积分，可在积分商城兑换好礼。`, now - 3 * DAY)
      insert.run(demo.id, '平台活动', '冬季家电清洗限时优惠进行中，点击首页查看详情。', now - 2 * DAY)
      insert.run(demo.id, '账户安全提醒', '请勿向他人透露验证码，平台不会以任何理由索要您的密码。', now - DAY)
    }
  })()
}
