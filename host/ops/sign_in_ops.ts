import * as v from 'valibot';
import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';
import { isWechatInstalled } from './wechat_setting';

/** The WeChat account of this phone, made once: the same person signs in again as the same account. */
const WECHAT_IDENTITY_KEY = 'wechatIdentity';

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function wechatIdentity(host: NativeHostBase): string {
  let id = host.store.get(WECHAT_IDENTITY_KEY);
  if (!id || !/^[0-9a-f]{16,64}$/.test(id)) {
    id = randomHex(16);
    host.store.set(WECHAT_IDENTITY_KEY, id);
  }
  return id;
}

/** A one-time authorisation code of this phone's WeChat account. */
function wechatCode(host: NativeHostBase): string {
  return `wx-${wechatIdentity(host)}-${randomHex(8)}`;
}

const Refusal = v.object({ code: v.number(), message: v.string() });
const ChallengeAnswer = v.object({
  code: v.literal(0),
  data: v.object({ challenge: v.string(), picture: v.string() }),
});
const MintAnswer = v.object({ code: v.literal(0), data: v.object({ validate: v.string() }) });

async function postJson(host: NativeHostBase, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${host.serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as unknown;
}

/** A captcha challenge for an operation (its id and SVG picture), or the service's refusal text. */
async function captchaChallenge(
  host: NativeHostBase,
  operation: number,
): Promise<{ challenge: string; picture: string } | { refused: string }> {
  try {
    const answer = await postJson(host, '/captcha/challenge', { operation });
    if (v.is(ChallengeAnswer, answer)) return answer.data;
    return { refused: v.is(Refusal, answer) ? answer.message : '安全验证暂时无法使用' };
  } catch {
    return { refused: '安全验证暂时无法使用' };
  }
}

/** A one-time captcha proof for the characters the person read off a challenge; "" when none came. */
async function captchaProof(
  host: NativeHostBase,
  operation: number,
  challenge: string,
  answer: string,
): Promise<string> {
  try {
    const parsed = v.safeParse(
      MintAnswer,
      await postJson(host, '/captcha/mint', { operation, challenge, answer }),
    );
    return parsed.success ? parsed.output.data.validate : '';
  } catch {
    return '';
  }
}

/** WeChat approved: the code reaches the app as a native message. */
function emitWechatCode(host: NativeHostBase, wxCode: string): void {
  host.emitMessage({ eventName: 'obtainWXCode', wxCode });
}

/** The captcha's outcome for an operation ("" when the person gave up). */
function emitCaptchaResult(host: NativeHostBase, operation: number, validate: string): void {
  host.emitMessage({ eventName: 'wycaptcharesult', operation, validate });
}

async function askWechat(host: NativeHostBase): Promise<void> {
  const r = await showHostSheet({
    title: '微信授权登录',
    message: '浏览器里没有微信：请替用户决定是否授权 Skyfold 使用微信账号登录。',
    choices: [
      { label: '同意授权', value: 'same', primary: true },
      { label: '换一个微信账号授权', value: 'other' },
    ],
  });
  if (!r) return;
  if (r.value === 'other') host.store.set(WECHAT_IDENTITY_KEY, randomHex(16));
  emitWechatCode(host, wechatCode(host));
}

async function askCaptcha(host: NativeHostBase, operation: number): Promise<void> {
  const challenge = await captchaChallenge(host, operation);
  if ('refused' in challenge) {
    await showHostSheet({ title: '安全验证', message: challenge.refused, choices: [], cancellable: true });
    emitCaptchaResult(host, operation, '');
    return;
  }
  const r = await showHostSheet({
    title: '安全验证',
    message: '浏览器里没有验证码组件：请替用户输入图中的数字，或放弃这次安全验证。',
    picture: {
      src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(challenge.picture)}`,
      alt: '验证图片',
    },
    input: { label: '图中的数字', placeholder: '4 位数字' },
    choices: [{ label: '完成验证', value: true, primary: true }],
  });
  emitCaptchaResult(
    host,
    operation,
    r ? await captchaProof(host, operation, challenge.challenge, r.text) : '',
  );
}

/** WeChat sign-in and the captcha, simulated with host sheets. */
export function registerSignInOps(host: NativeHostBase): void {
  host.register('judgeIsWXAppInstalled', () => ({ isWXAppInstalled: isWechatInstalled(host) }));

  host.register('wechatLogin', () => {
    if (!isWechatInstalled(host)) return { code: 401 };
    void askWechat(host);
    return { code: 200 };
  });

  host.register('getWyCaptcha', (args) => {
    const op = args['operation'];
    const operation = typeof op === 'number' && Number.isInteger(op) ? op : -1;
    void askCaptcha(host, operation);
    return {};
  });
}
