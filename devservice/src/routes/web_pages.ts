/*
 * Serves a small set of self-contained HTML pages. Each is assembled by `page`, either when the
 * module loads (share centre, face verification) or when the plugin is registered (agreements),
 * and the same string then answers every request through `send`, which adds the common headers.
 * Nothing in a response depends on the request. What is particular to an account or a click is
 * filled in by the page's script in the browser, which exchanges messages with the parent window.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

/** The service's own web pages the app opens in its web views. */
export const WEB_PAGE_PATHS = {
  userAgreement: '/static/app_pro/user_agreement.html',
  privacy: '/static/app_pro/private.html',
  memberAgreement: '/MemberAgreement',
  renewAgreement: '/RenewAgreementPage',
  shareCentre: '/cps',
  faceVerify: '/cps/face_verify',
} as const;

/** The JavaScript channel on which a page asks the app for a face verification. */
export const FACE_VERIFY_CHANNEL = 'jsAliFaceVerify';

/**
 * Copied into each page because the policy set in `send` allows inline styles but no style sheet
 * loaded by URL.
 */
const STYLE = `
  body { margin: 0; font: 15px/1.6 sans-serif; color: #222; background: #fff; }
  main { padding: 16px 18px 32px; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { color: #444; }
  .card { background: #f4f6fb; border-radius: 10px; padding: 14px 16px; margin: 12px 0; }
  .button { display: block; width: 100%; box-sizing: border-box; margin: 16px 0 0; padding: 11px; border: none;
    border-radius: 21px; background: #597dfc; color: #fff; font-size: 15px; text-align: center; text-decoration: none; }
  .quiet { color: #888; font-size: 13px; }
`;

/** A page of its own: fixed text, inline style and script only, no outside resources. */
function page(title: string, body: string, script = ''): string {
  // The arguments go into the markup as they are, so they must already be valid HTML and script
  // text; the callers here pass texts written in this module. The script comes after the main
  // element because it looks up elements by id as soon as it runs. An empty script leaves out the
  // script tag altogether.
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script === '' ? '' : `<script>${script}</script>`}
</body>
</html>
`;
}

/**
 * Each of these names is also a key of WEB_PAGE_PATHS, so one value selects an agreement's path,
 * title and sections. A new kind needs an entry in all three, or the code does not type-check.
 */
type Agreement = 'privacy' | 'userAgreement' | 'memberAgreement' | 'renewAgreement';

/**
 * The keys of this record also drive the loop in `webPageRoutes`, so an agreement listed here gets
 * its route from that.
 */
const AGREEMENT_TITLES: Record<Agreement, string> = {
  privacy: '隐私协议',
  userAgreement: '用户协议',
  memberAgreement: '云盘会员服务协议',
  renewAgreement: '自动续费服务协议',
};

/**
 * Each pair is a section heading and its one paragraph, shown in array order. Both are placed in
 * the HTML unescaped, so a character such as "<" has to be written as an entity.
 */
const AGREEMENT_SECTIONS: Record<Agreement, Array<[string, string]>> = {
  privacy: [
    [
      '一、我们收集的信息',
      '为向您提供云盘服务，我们会收集您的手机号码或邮箱、设备名称与型号、登录记录，以及您主动上传、分享的文件。',
    ],
    [
      '二、信息的使用',
      '上述信息仅用于账号登录与安全、文件的存储与传输、分享链接的生成与管理；未经您的同意，我们不会用于其他目的。',
    ],
    [
      '三、信息的存储与保护',
      '您的文件与个人信息保存在本服务的存储中，传输时加密；登录凭证只保存在您的设备上。',
    ],
    ['四、您的权利', '您可以在“我的 → 个人信息”中查看和修改资料，也可以注销账号；注销后您的数据将被删除。'],
  ],
  userAgreement: [
    ['一、服务内容', 'Skyfold 为您提供文件的上传、下载、预览、分享、离线下载与音乐播放等云盘服务。'],
    [
      '二、账号',
      '您应使用本人的手机号码或邮箱注册，并妥善保管密码；通过您的账号进行的操作视为您本人的操作。',
    ],
    [
      '三、使用规范',
      '严禁上传或分享色情、暴力以及其他违法违规内容；一经发现，我们将限制相关文件的分享与下载，并可能封停账号。',
    ],
    ['四、会员服务', '会员权益以会员中心的说明为准；自动续费可随时在“续费管理”中取消。'],
  ],
  memberAgreement: [
    ['一、会员权益', '会员在有效期内享有会员中心所列的存储空间、传输速度与在线播放等权益。'],
    ['二、开通与有效期', '会员自支付成功时开通，有效期按所购商品计算；续费的时长顺延。'],
    ['三、费用', '会员费用以支付时会员中心显示的价格为准；已开通的会员服务不予退款。'],
  ],
  renewAgreement: [
    ['一、自动续费', '开通连续包月等自动续费商品后，每个周期结束前将按当期价格自动扣费并顺延会员。'],
    ['二、取消', '您可随时在“我的 → 续费管理”中取消自动续费；取消后当期会员仍然有效。'],
    ['三、扣费提醒', '扣费前我们会通过消息中心提醒您。'],
  ],
};

/** What an agreement points the reader to: another agreement, opened by a link inside the page. */
const AGREEMENT_SEE_ALSO: Partial<Record<Agreement, Agreement>> = { userAgreement: 'privacy' };

/**
 * Builds the whole page for one agreement: title, date line, introduction, optional pointer to
 * another agreement, then the sections.
 */
function agreementPage(kind: Agreement): string {
  const title = AGREEMENT_TITLES[kind];
  const sections = AGREEMENT_SECTIONS[kind]
    .map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`)
    .join('\n');
  // For `userAgreement` this is 'privacy', so the paragraph links to /static/app_pro/private.html
  // with the text 《隐私协议》. The other three kinds give undefined and get no paragraph.
  const other = AGREEMENT_SEE_ALSO[kind];
  const seeAlso =
    other === undefined
      ? ''
      : `\n<p>我们如何处理您的个人信息，请阅读<a href="${WEB_PAGE_PATHS[other]}">《${AGREEMENT_TITLES[other]}》</a>。</p>`;
  return page(
    title,
    `<h1>Skyfold ${title}</h1>
<p class="quiet">更新日期：2024年7月1日</p>
<p>欢迎使用 Skyfold 云盘。请您在使用本服务前仔细阅读本协议。</p>${seeAlso}
${sections}`,
  );
}

// The share centre keeps the token the app hands it (a message from its parent, addressed to this origin) in
// its local storage, as the app's web pages expect, and greets the account it names.
const SHARE_CENTRE_SCRIPT = `
function greet(token) {
  try {
    var raw = atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'));
    var claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(raw, function (c) { return c.charCodeAt(0); })));
    document.getElementById('account').textContent = '当前账号：' + (claims.nickname || claims.username || '');
  } catch (e) {}
}
window.addEventListener('message', function (e) {
  if (e.source !== window.parent) return;
  var d = e.data;
  if (!d || d.skyfoldWebView !== 'localStorage' || !d.items) return;
  for (var key in d.items) {
    if (typeof d.items[key] === 'string') localStorage.setItem(key, d.items[key]);
  }
  try { greet(JSON.parse(localStorage.getItem('authorToken') || '""')); } catch (e) {}
});
try { greet(JSON.parse(localStorage.getItem('authorToken') || '""')); } catch (e) {}
`;

/**
 * The account line starts empty and is filled by `greet`, which reads the second dot-separated
 * part of the stored token as base64url JSON. `atob` gives one character per byte, so the bytes
 * pass through TextDecoder to make a UTF-8 nickname readable. `greet` runs once on load, for a
 * token kept from an earlier visit, and again after each accepted message; if decoding throws, the
 * line stays as it was.
 */
const SHARE_CENTRE = page(
  '分享中心',
  `<h1>分享中心</h1>
<p id="account" class="quiet" data-testid="cps-account"></p>
<div class="card">
  <h2>分享赚收益</h2>
  <p>把文件分享给好友，好友通过您的链接注册并开通会员，您即可获得推广收益。</p>
</div>
<div class="card">
  <h2>我的收益</h2>
  <p>可提现收益：0.00 元</p>
  <p class="quiet">提现前需要完成实名认证。</p>
  <a class="button" href="${WEB_PAGE_PATHS.faceVerify}">实名认证</a>
</div>`,
  SHARE_CENTRE_SCRIPT,
);

// The face check runs in the phone: the page hands the app a verification id on its JavaScript channel.
const FACE_VERIFY_SCRIPT = `
document.getElementById('start').addEventListener('click', function () {
  var bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  var certifyID = 'cps-' + Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  document.getElementById('status').textContent = '认证编号 ' + certifyID + '：请在手机上完成人脸认证';
  window.parent.postMessage({ skyfoldChannel: '${FACE_VERIFY_CHANNEL}', message: JSON.stringify({ certifyID: certifyID }) }, '*');
});
`;

/**
 * The script finds the button and the status line by the ids `start` and `status`, so these must
 * stay in step with it. Each click makes a new id, 'cps-' and 16 hex digits from eight random
 * bytes; the added '0' keeps a byte such as 5 two digits long, as '05'. The same id is shown to
 * the user and sent in the message, whose payload is a JSON string rather than an object.
 */
const FACE_VERIFY = page(
  '实名认证',
  `<h1>实名认证</h1>
<p>提现前请完成人脸认证：点击下方按钮，按手机的提示完成认证。</p>
<button type="button" class="button" id="start">开始人脸认证</button>
<p id="status" class="quiet" role="status"></p>`,
  FACE_VERIFY_SCRIPT,
);

/**
 * Shared by all the routes so that the pages carry the same headers. With default-src 'none', only
 * what the other two directives open will work: inline styles and inline scripts. A page that
 * gained a picture or a fetch would have it blocked until the policy names it.
 */
function send(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(html);
}

/** The agreements (the app's and the membership's), the share centre and its face-verification page. */
export const webPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Each agreement is rendered once, at registration. `html` is a new constant in each turn of the
  // loop, so every handler keeps its own page. The cast is needed because Object.keys is typed as
  // returning plain strings.
  for (const kind of Object.keys(AGREEMENT_TITLES) as Agreement[]) {
    const html = agreementPage(kind);
    app.get(WEB_PAGE_PATHS[kind], async (_request, reply) => send(reply, html));
  }
  // These two pages were already built when the module loaded, so their handlers only send them.
  app.get(WEB_PAGE_PATHS.shareCentre, async (_request, reply) => send(reply, SHARE_CENTRE));
  app.get(WEB_PAGE_PATHS.faceVerify, async (_request, reply) => send(reply, FACE_VERIFY));
};
