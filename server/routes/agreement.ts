/*
 * Builds two HTML pages once, when the module loads, and registers GET handlers that send those
 * same strings for every request. No user is asked for and no state is read, so a changed text
 * shows only after the module is loaded again.
 */
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../context'

// The two agreement pages the app shows in a web view, on the API's host outside "/api".
// Each answers at the address the app loads (privacy.html, agreement.html) and at a short alias.

function page(title: string, sections: [string, string][]): string {
  // Headings and paragraphs enter the markup unescaped, so sections must stay constants written in
  // this module.
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.7;margin:0 auto;max-width:720px;padding:16px;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p>更新日期：2024年6月1日</p>
</body>
</html>
`
}

const PRIVACY = page('隐私协议', [
  ['一、我们收集的信息', '为向您提供服务，我们会收集您注册时填写的手机号、昵称，以及您发布服务时填写的联系方式和图片。'],
  ['二、信息的使用', '您的信息仅用于账号登录、服务展示、消息沟通和订单处理，不会出售给任何第三方。'],
  ['三、信息的保护', '我们采用加密存储和访问控制保护您的信息；密码与身份证号不会以明文保存。'],
  ['四、您的权利', '您可以在“个人资料”中修改资料，或通过“注销账号”删除您的账号及相关数据。'],
])

const TERMS = page('用户协议', [
  ['一、协议的接受', '您注册或使用本应用即表示同意本协议的全部内容。'],
  ['二、账号使用', '您应妥善保管账号和密码，不得将账号转让或出借给他人使用。'],
  ['三、发布规范', '您发布的服务信息应真实、合法，不得包含违法、虚假或侵犯他人权益的内容。'],
  ['四、责任限制', '平台仅提供信息发布与沟通服务，交易双方应自行核实对方身份与服务内容。'],
])

export const agreementRoutes: RouteModule = (app) => {
  // The page carries its style block inline, so the policy has to allow inline styles; default-src
  // 'none' keeps scripts, images and other loads out.
  const serve = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html)
  for (const path of ['/agreement/privacy.html', '/agreement/privacy']) app.get(path, serve(PRIVACY))
  for (const path of ['/agreement/agreement.html', '/agreement/server']) app.get(path, serve(TERMS))
}
