/*
 * Fetches the web pages over HTTP from one service instance that the tests here share, started
 * before the first and closed after the last. The table-driven test checks each page's status,
 * headers and title; the later ones check the links between pages and the message the
 * face-verification page sends. The page scripts are not run: their source text is searched
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { Constants } from '../../../src/core/constants.js';
import { FACE_VERIFY_CHANNEL as APP_FACE_CHANNEL } from '../../../src/other/common_web_view_page.js';
import { FACE_VERIFY_CHANNEL, WEB_PAGE_PATHS } from './web_pages.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the service’s web pages', () => {
  it.each([
    [Constants.PRIVACY_AGREEMENT_PATH, '隐私协议'],
    [Constants.USER_AGREEMENT_PATH, '用户协议'],
    ['/MemberAgreement?source=app', '云盘会员服务协议'],
    ['/RenewAgreementPage?source=app', '自动续费服务协议'],
    [WEB_PAGE_PATHS.shareCentre, '分享中心'],
    [WEB_PAGE_PATHS.faceVerify, '实名认证'],
  ])('%s is a page of its own titled %s, unsigned and without a sign-in', async (path, title) => {
    // The request carries no headers of its own, which is what shows that the page needs neither a
    // signature nor a token. Two of the paths have a query, which takes no part in matching the
    // route.
    const r = await fetch(service.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    expect(html).toContain(`<title>${title}</title>`);
    // Nothing from elsewhere: no outside scripts, pictures or styles.
    expect(html).not.toMatch(/\b(src|href)="(https?:)?\/\//);
  });

  it('the share centre links to the face-verification page, which asks on the app’s channel', async () => {
    const centre = await (await fetch(service.url + WEB_PAGE_PATHS.shareCentre)).text();
    expect(centre).toContain(`href="${WEB_PAGE_PATHS.faceVerify}"`);
    const face = await (await fetch(service.url + WEB_PAGE_PATHS.faceVerify)).text();
    // The channel name is declared once in the app and once in the service. Comparing the two
    // constants makes a change on one side alone fail here.
    expect(FACE_VERIFY_CHANNEL).toBe(APP_FACE_CHANNEL);
    expect(face).toContain(`skyfoldChannel: '${APP_FACE_CHANNEL}'`);
    expect(face).toContain('JSON.stringify({ certifyID: certifyID })');
  });

  it('the user agreement links to the privacy policy by its path on the service', async () => {
    const html = await (await fetch(service.url + Constants.USER_AGREEMENT_PATH)).text();
    expect(html).toContain(`<a href="${Constants.PRIVACY_AGREEMENT_PATH}">《隐私协议》</a>`);
  });

  it('another path under /static answers 404', async () => {
    expect((await fetch(`${service.url}/static/app_pro/other.html`)).status).toBe(404);
  });
});
