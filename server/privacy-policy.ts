import type { FastifyInstance } from 'fastify';
import type { AppContext } from './http.ts';
import { escapeXml } from './pictures.ts';

// The privacy policy the shop supplies as a page (below the API base, though it is opened as a page rather
// than requested): the agreement window of the app shows it before a registration.

const SECTIONS: [title: string, text: string][] = [
  [
    '我们收集的信息',
    '注册时的手机号码、社区名称与地址，下单时的收货信息与订单，经您授权的微信昵称、头像与标识，以及您选择自动获取社区时的位置。',
  ],
  [
    '我们如何使用',
    '用于创建和识别账号、安排配送、完成支付与售后，以及在您同意后帮助您选择社区。我们不向任何人出售您的信息。',
  ],
  [
    '我们如何保护',
    '密码只保存不可逆的加密结果，会话标识随机生成，传输加密，访问受控，信息仅在服务所需的期限内保存。',
  ],
  [
    '您的权利',
    '您可以在应用的“个人设置”中查看和更正信息、修改密码，在“通用设置”中注销账号；注销后个人信息将被删除或匿名化。',
  ],
  ['联系我们', '如有疑问，请通过应用内的客服电话联系我们。'],
];

function page(appName: string): string {
  const name = escapeXml(appName);
  const body = SECTIONS.map(([t, p], i) => `<h2>${i + 1}. ${escapeXml(t)}</h2><p>${escapeXml(p)}</p>`).join(
    '\n',
  );
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${name} 用户隐私政策</title>
<style>body{margin:0;padding:16px 16px 32px;font:14px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;
color:#222;background:#fff}h1{font-size:18px;text-align:center;margin:4px 0 12px}h2{font-size:15px;margin:16px 0 4px}
p{margin:0;color:#444}.date{margin-top:20px;color:#666;text-align:right}</style></head>
<body><h1>${name} 用户隐私政策</h1>
<p>欢迎使用 ${name}。在您注册之前，请阅读我们如何处理您的个人信息。</p>
${body}
<p class="date">更新日期：2025年5月1日</p></body></html>`;
}

export function registerPrivacyPolicy(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/login/privacyPolicy.json', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(page(ctx.settings.appName)),
  );
}
