import type { UserRow } from '../accounts/users'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** The pages' one style sheet, exactly as it stands between the tags (its digest is in their policy). */
export const LANDING_STYLE = `
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #ff9c00; }
  main { max-width: 480px; margin: 0 auto; padding: 40px 20px; box-sizing: border-box; min-height: 100vh; }
  h1 { margin: 0 0 24px; font-size: 24px; color: #fff; text-align: center; }
  .card { padding: 28px 20px; border-radius: 16px; background: #fff; text-align: center; }
  .who { margin: 0 0 12px; }
  .label { margin: 16px 0 0; color: #666; font-size: 14px; }
  .code { margin: 4px 0 20px; font-size: 32px; font-weight: bold; letter-spacing: 4px; color: #333; }
  .intro { margin: 0 0 24px; color: #666; font-size: 14px; }
  .btn { display: block; margin: 12px 0 0; padding: 12px 0; border-radius: 24px; background: #ff9c00; color: #fff; text-decoration: none; font-size: 17px; }
  .btn.ghost { background: #fff; color: #a85f00; border: 1px solid #ff9c00; }
  .note { margin: 16px 0 0; color: #666; font-size: 13px; }
`

export type LandingKind = 'invite' | 'download'

/** The app's registration page with the invitation code filled in (the app is served at `/`). */
export function registerAddress(code: string): string {
  return `/#/pages/login/regsiter?invoiceCode=${encodeURIComponent(code)}`
}

/**
 * A phone-width landing page for a shared link: who invites, the code, and the way into the
 * app's registration with the code filled in (the invitation) or into the app (the download).
 * `inviter` is undefined when the link carries no known code; the page then offers a plain
 * registration.
 */
export function landingPage(kind: LandingKind, inviter: UserRow | undefined): string {
  const code = inviter?.invite_code ?? ''
  const register = escapeHtml(registerAddress(code))
  const title = kind === 'invite' ? 'Tolvane邀请您一起来体验！' : '下载Tolvane'
  const who = inviter
    ? `<p class="who"><b>${escapeHtml(inviter.nickname)}</b> 邀请您加入 Tolvane</p>
<p class="label">邀请码</p><p class="code">${escapeHtml(code)}</p>`
    : '<p class="who">邀请码无效或已失效，您仍可直接注册。</p>'
  const buttons = kind === 'invite'
    ? `<a class="btn" href="${register}">注册领取</a><a class="btn ghost" href="/">打开 Tolvane</a>`
    : `<a class="btn" href="/">打开 Tolvane</a><a class="btn ghost" href="${register}">注册账号</a>
<p class="note">【沙箱】演示环境不提供安装包，Tolvane 以网页版打开。</p>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${LANDING_STYLE}</style>
</head>
<body>
<main>
<h1>${title}</h1>
<div class="card">
${who}
<p class="intro">同城家政、维修、上门回收，一个 App 全搞定。</p>
${buttons}
</div>
</main>
</body>
</html>
`
}
