import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { Config, type HttpHeader } from './config';
import { GlobalEvent } from '../core/global_event';
import { HelperService } from './helper_service';
import { ProcessTimers } from '../core/process_timers';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { formatDate } from '../platform/date_format';
import { Platform } from '../platform/device_info';
import { findService } from '../platform/widgets/service_registry';
import { bytesToBase64 } from '../core/base64';
import { Device } from '../core/device';
import { Logging, redact, redactUrl } from '../core/logging';
import { isPlainMap } from '../core/parse';
import { EncryptTools } from './encrypt_tools';
import {
  HttpStatusError,
  HttpTransportError,
  sendHttp,
  type HttpAnswer,
  type HttpMethod,
  type HttpRequest,
} from './fetch_client';

/** The service's answer envelope. */
interface Envelope<D = unknown> {
  code: number;
  message: string;
  data: D;
  [key: string]: unknown;
}

/** What a caller gets back: the answer with the decoded envelope as `data`. */
export type ServiceResponse<D = unknown> = HttpAnswer<Envelope<D>>;

export const TOKEN_INVALID_TEXT = '登录身份失效，请重新登录';
const NO_NETWORK_TEXT = '无网络连接，请检查网络';
export const TIMEOUT_TEXT = '请求超时';

/** How a notice is shown: "netError" at the top, "warning" in the middle. */
export type NoticeKind = 'netError' | 'warning';

/**
 * What the request layer asks of the rest of the app. Start-up wires them to the toasts, the ad helper,
 * the folder walks and the navigator; until then they do nothing, so the transport runs on its own.
 */
export interface RequestHooks {
  /** A notice for the user. */
  notice(text: string, seconds: number, kind: NoticeKind): void;
  /** The native activities above the app (ads) are to be closed. */
  finishOtherActivity(): void;
  /** The service refused the session: the user goes to the sign-in page (nothing is cleared). */
  sessionRefused(): void;
}

const QUIET_HOOKS: RequestHooks = {
  notice() {},
  finishOtherActivity() {},
  sessionRefused() {},
};

let hooks: RequestHooks = QUIET_HOOKS;

/** Installs the hooks; `null` puts back the quiet ones. */
export function setRequestHooks(next: RequestHooks | null): void {
  hooks = next ?? QUIET_HOOKS;
}

/** Per-request options. */
export interface RequestOptions {
  /**
   * A transfer (download, upload, a signed download address): no connect or receive time-out, as its
   * answer may take long; the transfer engine watches it for stalls instead.
   */
  transfer?: boolean;
}

/** The request waited longer than its time-out allows. */
class RequestTimeout extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly ms: number,
  ) {
    super(`no ${phase === 'connect' ? 'answer' : 'further data'} within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** The process-wide request values. */
export class HttpService {
  /** Prefixed to every service path; replaced at start by a stored developer environment. */
  static serviceBaseUrl = AppSettings.apiBaseUrl;
  static metricsUrl = AppSettings.metricsUrl;
  static errorReportUrl = AppSettings.errorReportUrl;
  static reportSecret = AppSettings.reportSecret;
  /** The longest wait for the first bytes of an answer, in ms. */
  static connectTimeoutMs = AppSettings.apiConnectTimeoutMs;
  /** The longest pause while an answer is arriving, in ms. */
  static receiveTimeoutMs = AppSettings.apiReceiveTimeoutMs;

  /** The last answer with status 200, for usage events. */
  static lastOperateCode = '';
  static lastOperateMsg = '';
  static lastOperateTime = 0;

  /** Service requests under way (sent, or waiting to be sent) as "METHOD path", for tests that wait for them. */
  static readonly underWay: string[] = [];

  private constructor() {}

  /** For tests: forget the record and the kick-out state of this module. */
  static resetRecord(): void {
    HttpService.lastOperateCode = '';
    HttpService.lastOperateMsg = '';
    HttpService.lastOperateTime = 0;
  }
}

/**
 * Header values as the transport can carry them: a browser refuses to set "user-agent" (the header map
 * keeps it for the native build), and values outside Latin-1 (device names) travel percent-encoded.
 */
export function transportHeaderValue(value: string): string {
  return [...value].some((c) => c.charCodeAt(0) > 0xff) ? encodeURIComponent(value) : value;
}

const ENCODED_HEADERS = new Set(['devicename', 'devicetype', 'osversion', 'user-agent', 'x-app-version']);

function transportHeaders(headers: HttpRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'user-agent' && typeof window !== 'undefined') continue;
    out[name] = ENCODED_HEADERS.has(lower) ? transportHeaderValue(String(value)) : String(value);
  }
  return out;
}

/** Waits for the package information the headers need. */
async function identityReady(): Promise<void> {
  await findService(HelperService)?.ready;
}

async function networkCheck(): Promise<void> {
  let status: unknown;
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getNetworkStatus',
      methodDescription: '获取网络状态',
    });
    status = answer?.['networkStatus'];
  } catch (e) {
    // Unknown network state: send anyway.
    Logging.error(`HttpService: network check failed ${String(e)}`);
    return;
  }
  if (status === '无网络') hooks.notice(NO_NETWORK_TEXT, 3, 'netError');
}

/**
 * Sends one request. Unless it is a transfer, it is cancelled when no answer starts within the connect
 * time-out or the answer pauses longer than the receive time-out; it then fails with `RequestTimeout`.
 * (API bodies are small; uploads are transfers.) A status other than 2xx fails with `HttpStatusError`, no
 * answer with `HttpTransportError`.
 */
export async function request<T = unknown>(
  config: HttpRequest,
  { transfer = false }: RequestOptions = {},
): Promise<HttpAnswer<T>> {
  const req = { ...config, headers: transportHeaders(config.headers) };
  if (transfer) return sendHttp<T>(req);
  const controller = new AbortController();
  const outer = config.signal;
  const cancel = () => controller.abort(outer?.reason);
  if (outer?.aborted) cancel();
  else outer?.addEventListener('abort', cancel, { once: true });
  let timedOut: RequestTimeout | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (phase: 'connect' | 'receive') => {
    clearTimeout(timer);
    const ms = phase === 'connect' ? HttpService.connectTimeoutMs : HttpService.receiveTimeoutMs;
    timer = setTimeout(() => {
      timedOut = new RequestTimeout(phase, ms);
      controller.abort(timedOut);
    }, ms);
  };
  arm('connect');
  try {
    return await sendHttp<T>({ ...req, signal: controller.signal }, () => arm('receive'));
  } catch (e) {
    if (timedOut) throw timedOut;
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

type SendOptions = {
  params?: Record<string, unknown> | null;
  body?: unknown;
  metrics?: boolean;
} & RequestOptions;

async function send<D>(
  method: HttpMethod,
  path: string,
  opts: SendOptions,
): Promise<ServiceResponse<D> | null> {
  const request = `${method.toUpperCase()} ${path}`;
  HttpService.underWay.push(request);
  try {
    return await sendNow<D>(method, path, opts);
  } finally {
    HttpService.underWay.splice(HttpService.underWay.indexOf(request), 1);
  }
}

async function sendNow<D>(
  method: HttpMethod,
  path: string,
  opts: SendOptions,
): Promise<ServiceResponse<D> | null> {
  await identityReady();
  // Usage events go out in the background: no "no network" toast for them.
  if (!opts.metrics) await networkCheck();
  let url: string;
  let reportUrl: string;
  if (opts.metrics) {
    url = path;
    reportUrl = path;
  } else {
    let signed = EncryptTools.encryptAuthURL(path);
    if (method === 'get' && path.includes('?')) signed = signed.replace('?', '&');
    url = HttpService.serviceBaseUrl + path + signed;
    reportUrl = method === 'put' ? HttpService.serviceBaseUrl + path : url;
  }
  const headers: HttpHeader = Config.create().httpHeader;
  // The metrics collector does not need the sign-in token.
  if (opts.metrics) delete headers['Authorization'];
  // A form (a file upload) is sent as multipart with its own boundary, never turned into JSON.
  if (typeof FormData !== 'undefined' && opts.body instanceof FormData) delete headers['Content-Type'];
  const started = Date.now();
  if (!AppSettings.production) {
    Logging.debug(
      `HttpService: ${method.toUpperCase()} ${redactUrl(url)} ${JSON.stringify(redact(headers))}`,
    );
  }
  let response: HttpAnswer;
  try {
    response = await request(
      { method, url, headers, params: opts.params ?? undefined, data: opts.body },
      { transfer: opts.transfer },
    );
  } catch (e) {
    if (e instanceof RequestTimeout) {
      Logging.error(`HttpService: ${method.toUpperCase()} ${redactUrl(url)} ${e.message}`);
      dioError(null, reportUrl, true);
      return null;
    }
    if (e instanceof HttpStatusError) {
      dioError(e.response, reportUrl);
      return null;
    }
    if (e instanceof HttpTransportError) {
      dioError(null, reportUrl);
      return null;
    }
    throw e;
  }
  if (method === 'put') Logging.info(`HttpService: PUT ${redactUrl(reportUrl)} answered ${response.status}`);
  if (response.status !== 200) return null;
  const body = response.data;
  if (isPlainMap(body)) {
    HttpService.lastOperateMsg =
      body['message'] === undefined || body['message'] === null ? '' : String(body['message']);
    HttpService.lastOperateCode = body['code'] === 0 ? '0' : '1';
  } else {
    HttpService.lastOperateMsg = '';
    HttpService.lastOperateCode = '1';
  }
  HttpService.lastOperateTime = Date.now() - started;
  _handleTokenE(response);
  return response as ServiceResponse<D>;
}

/** GET base + path + signed query; `formData` becomes extra query parameters. */
export function get<D = unknown>(
  path: string,
  { formData = null, transfer }: { formData?: Record<string, unknown> | null } & RequestOptions = {},
): Promise<ServiceResponse<D> | null> {
  return send<D>('get', path, { params: formData, transfer });
}

/** POST a JSON body (or a `FormData` as multipart); the metrics collector's URL is sent as it is, unsigned. */
export function post<D = unknown>(
  path: string,
  body?: unknown,
  { transfer }: RequestOptions = {},
): Promise<ServiceResponse<D> | null> {
  return send<D>('post', path, { body: body ?? {}, metrics: path === HttpService.metricsUrl, transfer });
}

export function put<D = unknown>(
  path: string,
  body?: unknown,
  { transfer }: RequestOptions = {},
): Promise<ServiceResponse<D> | null> {
  return send<D>('put', path, { body: body ?? {}, transfer });
}

/**
 * The envelope check: token and signature errors get a readable message, and a refused session sends
 * the user to sign-in — at most once per answer.
 */
export function _handleTokenE(response: HttpAnswer): void {
  const body = response.data;
  if (!isPlainMap(body)) return;
  const raw = body['message'];
  const m = (raw === undefined || raw === null ? 'null' : String(raw)).trim().toLowerCase();
  if (m === 'signature is invalid' || m.includes('token')) body['message'] = TOKEN_INVALID_TEXT;
  const code = body['code'];
  const kick =
    (code === 401 && m.includes('token')) ||
    (m === 'signature is invalid' && !UserSession.sentToLogin) ||
    (m === 'token is invalid' && !UserSession.sentToLogin) ||
    (code === 401 && m === 'signature is invalid');
  if (kick) _judgeLoginPage();
}

/**
 * Sends the user to the sign-in page; nothing is cleared. The old session's timers end here.
 * The first kick-out of a session tells the user why, whichever request met the refusal.
 */
export function _judgeLoginPage(): void {
  const first = !UserSession.sentToLogin;
  hooks.finishOtherActivity();
  hooks.sessionRefused();
  UserSession.sentToLogin = true;
  if (first) hooks.notice(TOKEN_INVALID_TEXT, 2, 'warning');
  ProcessTimers.clear();
  // Not once a new sign-in has come within that second: the bubble is then the new session's.
  ProcessTimers.later(1000, () => {
    if (UserSession.sentToLogin)
      GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
  });
  GlobalEvent.fire({ eventName: 'pauseMusic' });
}

/**
 * The HTTP error handler: map, report, and for a 401 also tell the user and clear the stored login.
 * Without a response nothing is reported; a time-out only tells the user.
 */
function dioError(response: HttpAnswer | null, url: string, timedOut = false): void {
  if (!response) {
    if (timedOut) hooks.notice(TIMEOUT_TEXT, 2, 'warning');
    return;
  }
  const status = response.status;
  let text = '';
  switch (status) {
    case 0:
      text = TIMEOUT_TEXT;
      break;
    case 400:
      text = messageOfBody(response.data);
      break;
    case 401:
      text = TOKEN_INVALID_TEXT;
      break;
    case 404:
      text = '资源不存在';
      break;
    case 500:
      text = '后台服务出错';
      break;
    default:
      text = '';
  }
  void _errorReport(text, url);
  if (status === 401) {
    hooks.notice(text, 2, 'warning');
    NativeMainPlugin.storageLoginData({ isLogin: false });
  }
}

function messageOfBody(data: unknown): string {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  if (isPlainMap(body) && body['message'] !== undefined && body['message'] !== null)
    return String(body['message']);
  return '';
}

/** Posts an error report; its answer and its own failure are ignored. */
async function _errorReport(message: string, url: string): Promise<void> {
  try {
    const app = Platform.isAndroid ? 'android' : 'ios';
    const unixTime = Date.now();
    const uid: string | number = UserSession.userId === '' ? 0 : UserSession.userId;
    // Loaded on the first report: it is not needed on the start-up road.
    const { sha256 } = await import('js-sha256');
    const body = {
      app,
      message,
      env: 'pro',
      dateTime: formatDate(new Date(unixTime)),
      hostname: Device.getDeviceName(),
      level: 4,
      unixTime,
      uid,
      // The query may carry signatures and extraction codes.
      url: url.split('?')[0] ?? url,
      secret: sha256(`${app}${unixTime}${uid}${HttpService.reportSecret}`),
    };
    Logging.debug(`HttpService: error report ${JSON.stringify(redact({ ...body, secret: '' }))}`);
    const answer = await sendHttp({
      method: 'post',
      url: HttpService.errorReportUrl,
      headers: { 'Content-Type': 'application/json' },
      data: body,
    });
    Logging.debug(`HttpService: error report answered ${answer.status}`);
  } catch {
    // A failed report is neither reported nor shown.
  }
}

/** Downloads an image as Base64: "" for no URL, null on failure. A transfer: it has no time-outs. */
export async function netImageToBase64(url: string | null | undefined): Promise<string | null> {
  await networkCheck();
  if (url === null || url === undefined || url === '') return '';
  try {
    const r = await request<ArrayBuffer>(
      { method: 'get', url, responseType: 'arraybuffer' },
      { transfer: true },
    );
    if (r.status !== 200) return null;
    return bytesToBase64(new Uint8Array(r.data));
  } catch {
    return null;
  }
}
