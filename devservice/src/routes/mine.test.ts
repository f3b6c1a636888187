/*
 * Drives the account routes over HTTP against one running test service: devices and remote logout,
 * mail binding, phone change, cancellation, the appeal list and avatars. The service starts once
 * and is reset before each test, so tests may change the seeded accounts freely. Requests go
 * through post and get, which hand back only the answer's body, so the codes compared are the ones
 * in the JSON envelope. Codes sent by SMS or mail are read back through the /__dev routes. Where
 * the answer alone would not prove a change, the test asks the database or repeats a request with
 * the old token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { signPath, startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { encodePng } from '../png.js';
import { DEMO_PHONE } from '../seed.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * The envelope the service answers with. In the routes of mine.ts a code of 0 means done and
 * another value is a refusal, whose text is in message.
 */
interface Answer<D = Record<string, unknown>> {
  code: number;
  message: string;
  data: D;
}

const post = <D = Record<string, unknown>>(path: string, token: string, body: unknown, headers = {}) =>
  service.call<Answer<D>>(path, { token, body, headers }).then((r) => r.body);
const get = <D = Record<string, unknown>>(path: string, token: string, headers = {}) =>
  service.call<Answer<D>>(path, { token, headers }).then((r) => r.body);

/** Asks a code for a number and reads it from the phone's outbox. */
async function smsCode(token: string, passport: string, operation: number) {
  // The proof is made for the same operation as the code asked for. The returned Timestamp has to
  // travel with the code later, because the routes look a code up by number, operation and time
  // together.
  const asked = await post<{ Timestamp: number; VerifyUser: boolean }>('/api/user/get_vcode', token, {
    passport,
    operation,
    validate: await service.captchaProof(operation),
  });
  expect(asked.data.VerifyUser).toBe(false);
  const sms = await fetch(`${service.url}/__dev/sms?phone=${passport}`).then(
    (r) => r.json() as Promise<Answer<{ code: string }>>,
  );
  return { code: sms.data.code, timestamp: asked.data.Timestamp };
}

/**
 * The part of a device list entry these tests read. The key is what kick_device takes back as
 * del_derive.
 */
type Device = { key: string; cur_device: boolean; plat_form: string; device_name: string };

describe('devices and remote logout', () => {
  it('lists each signed-in session as a device, refuses the kicked one from then on, and keeps the records', async () => {
    const phone = await service.token();
    // Two tokens of the same account give two sessions, and so two devices.
    const browser = await service.token();
    // A device enters the list only through a request made with its token, so each token makes one
    // before the list is read.
    await get('/api/user/info', phone, { devicename: 'Pixel 8', devicetype: 'Pixel' });
    // This string names both Chrome and Safari, as Chrome's own does, so the expected name
    // 'Chrome' also checks the order in which the browsers are tried.
    const ua =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
    await service.call('/api/user/info', { token: browser, platform: 'web', headers: { 'user-agent': ua } });
    const list = await get<{ DeviceS: Device[]; del_device_power: boolean }>('/api/user/device_list', phone);
    expect(list.code).toBe(0);
    expect(list.data.DeviceS).toHaveLength(2);
    const mine = list.data.DeviceS.find((d) => d.cur_device)!;
    const other = list.data.DeviceS.find((d) => !d.cur_device)!;
    expect(mine).toMatchObject({ plat_form: 'android', device_name: 'Pixel 8' });
    expect(other).toMatchObject({ plat_form: 'web', device_name: 'Chrome' });
    // The key names the device, never its token's session.
    expect(JSON.stringify(list.data)).not.toContain(browser.split('.')[1]!);

    // The current device cannot be kicked; leaving it is not this route's job. The other key then
    // succeeds, and only that session's token starts to answer 401.
    expect((await post('/api/user/kick_device', phone, { del_derive: mine.key })).code).not.toBe(0);
    expect((await post('/api/user/kick_device', phone, { del_derive: other.key })).code).toBe(0);
    expect((await get('/api/user/info', browser)).code).toBe(401);
    expect((await get('/api/user/info', phone)).code).toBe(0);
    expect((await get<{ DeviceS: Device[] }>('/api/user/device_list', phone)).data.DeviceS).toHaveLength(1);
    // A kicked session is no longer among the live devices, so its key finds nothing the second
    // time.
    expect((await post('/api/user/kick_device', phone, { del_derive: other.key })).code).not.toBe(0);

    const history = await get<{ history: { date: string; info: { plat_form: string }[] }[] }>(
      '/api/user/use_history',
      phone,
    );
    // Login records are separate from the live device list, so the kicked browser still appears
    // here. Sorting takes the order of the two sign-ins out of the comparison.
    expect(history.data.history.flatMap((d) => d.info.map((i) => i.plat_form)).sort()).toEqual([
      'android',
      'web',
    ]);
  });
  it('an account told to prove its number signs another device out only with the bound number’s code', async () => {
    const phone = await service.token();
    const browser = await service.token();
    await get('/api/user/info', browser);
    // Sets whether account 1 may sign other devices out without a code; false makes the code
    // compulsory.
    const power = (p: boolean) =>
      fetch(`${service.url}/__dev/device_power`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 1, power: p }),
      });
    await power(false);
    try {
      const list = await get<{ DeviceS: Device[]; del_device_power: boolean }>(
        '/api/user/device_list',
        phone,
      );
      expect(list.data.del_device_power).toBe(false);
      const other = list.data.DeviceS.find((d) => !d.cur_device)!;
      // This body has no code, which is enough for an ordinary account but gives 1004 here.
      expect((await post('/api/user/kick_device', phone, { del_derive: other.key })).code).toBe(1004);
      const { code, timestamp } = await smsCode(phone, DEMO_PHONE, 6);
      // Picks a code certain to differ from the real one: if 000000 was sent, 111111 is tried,
      // otherwise 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const kick = (v_code: string) =>
        post('/api/user/kick_device', phone, {
          del_derive: other.key,
          passport: DEMO_PHONE,
          v_code,
          time_stamp: timestamp,
        });
      // The wrong guess comes first and the right code must still work after it, so one miss may
      // not use the code up.
      expect((await kick(wrong)).code).not.toBe(0);
      expect((await kick(code)).code).toBe(0);
      const after = await get<{ DeviceS: Device[] }>('/api/user/device_list', phone);
      expect(after.data.DeviceS.map((d) => d.key)).not.toContain(other.key);
    } finally {
      // The setting is held in the routes' memory rather than in a table, so it is put back even
      // when an expectation above throws.
      await power(true);
    }
  });
});

describe('mail binding', () => {
  it('binds with the sent code once, refuses a wrong or used code, and unbinds', async () => {
    const token = await service.token();
    const mail = 'me@example.com';
    // Type 1 asks for a code to bind an address, type 2 for one to unbind it.
    expect((await post('/api/get/mail_code', token, { mail: 'not-a-mail', type: 1 })).code).not.toBe(0);
    expect((await post('/api/get/mail_code', token, { mail, type: 1 })).code).toBe(0);
    const { data } = await fetch(`${service.url}/__dev/mail?mail=${mail}`).then(
      (r) => r.json() as Promise<Answer<{ code: string }>>,
    );
    const wrong = data.code === '000000' ? '111111' : '000000';
    expect((await post('/api/option/mail', token, { mail, mail_code: wrong, type: 1 })).code).not.toBe(0);
    // The spaces around the code check that the route trims what was typed before comparing.
    expect((await post('/api/option/mail', token, { mail, mail_code: ` ${data.code} `, type: 1 })).code).toBe(
      0,
    );
    expect((await get('/api/user/info', token)).data['Mail']).toBe(mail);
    // The binding code cannot unbind: codes are kept per account and type, and none has been sent
    // for type 2 yet.
    expect((await post('/api/option/mail', token, { mail, mail_code: data.code, type: 2 })).code).not.toBe(0);
    // Asking again at once is allowed because the sending interval is also counted per type.
    expect((await post('/api/get/mail_code', token, { mail, type: 2 })).code).toBe(0);
    const again = await fetch(`${service.url}/__dev/mail?mail=${mail}`).then(
      (r) => r.json() as Promise<Answer<{ code: string }>>,
    );
    expect((await post('/api/option/mail', token, { mail, mail_code: again.data.code, type: 2 })).code).toBe(
      0,
    );
    expect((await get('/api/user/info', token)).data['Mail']).toBeNull();
  });
});

describe('phone change and cancellation', () => {
  it('changes the number only with both codes, signs every session out, and signs in with the new number', async () => {
    const token = await service.token(2);
    const old = '13900139000';
    const fresh = '13700137000';
    // Operation 3 is a code to the bound number and operation 4 one to the new number, matching
    // CODE_OPERATION in the routes.
    const first = await smsCode(token, old, 3);
    // This check leaves a pass on the service, and the change below is accepted only while that
    // pass exists.
    const check = await post('/api/user/modify_passport/old_passport/check', token, {
      passport: old,
      vcode: first.code,
    });
    expect(check.code).toBe(0);
    const second = await smsCode(token, fresh, 4);
    const body = {
      old_vcode: first.code,
      old_timestamp: first.timestamp,
      old_passport: old,
      new_vcode: second.code,
      new_passport: fresh,
      new_timestamp: second.timestamp,
    };
    // A wrong old code is refused before the new code is looked at and before the pass is removed,
    // which is why the same body with the right code can follow.
    expect((await post('/api/user/modify_passport', token, { ...body, old_vcode: '999999x' })).code).not.toBe(
      0,
    );
    expect((await post('/api/user/modify_passport', token, body)).code).toBe(0);
    // Changing the number revokes the account's sessions, including the one that made the change.
    expect((await get('/api/user/info', token)).code).toBe(401);
    const row = service.db.prepare('SELECT phone FROM users WHERE id = 2').get() as { phone: string };
    expect(row.phone).toBe(fresh);
  });

  it('cancels the account with the bound number’s code: it keeps no way to sign in', async () => {
    const token = await service.token();
    const { code, timestamp } = await smsCode(token, DEMO_PHONE, 3);
    expect(
      (await post('/api/user/log_off', token, { Passport: DEMO_PHONE, Vcode: '12', Timestamp: timestamp }))
        .code,
    ).not.toBe(0);
    expect(
      (await post('/api/user/log_off', token, { Passport: DEMO_PHONE, Vcode: code, Timestamp: timestamp }))
        .code,
    ).toBe(0);
    expect((await get('/api/user/info', token)).code).toBe(401);
    const signIn = await service.call<Answer>('/api/user/sign_in', {
      body: { type: 1, passport: DEMO_PHONE, password: 'whatever1' },
    });
    expect(signIn.body.code).not.toBe(200);
    // Cancellation overwrites the number rather than deleting the row, so a search by the old
    // number finds nobody.
    expect(service.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(DEMO_PHONE)).toBeUndefined();
  });
});

describe('the appeal list', () => {
  it('lists the account’s appeals newest first with their conclusions', async () => {
    const token = await service.token();
    const file = service.db
      .prepare(
        'SELECT "FileId" AS id, "FileName" AS name FROM files WHERE "UserId" = 1 AND "Type" = 0 LIMIT 1',
      )
      .get() as {
      id: number;
      name: string;
    };
    // The three rows share one created_at, so newest first has to be settled by something other
    // than that time.
    const add = service.db.prepare(
      "INSERT INTO appeals (user_id, file_id, reason, description, email, phone, source, status, created_at) VALUES (1, ?, 1, ?, 'a@b.cn', '13800138000', 'app', ?, '2024-01-01 10:00:00')",
    );
    add.run(file.id, 'first', 2);
    add.run(file.id, 'second', 3);
    add.run(file.id, 'third', 0);
    const list = await post<{ DataPointer: Record<string, unknown>[] }>('/api/appeal/list', token, {
      page: 1,
      pageSize: 100,
    });
    // The status stored is not what the list shows: 2 comes out as conclusion 1, 3 as 2, and 0
    // stays 0.
    expect(list.data.DataPointer.map((a) => [a['description'], a['conclusion']])).toEqual([
      ['third', 0],
      ['second', 2],
      ['first', 1],
    ]);
    expect(list.data.DataPointer[0]).toMatchObject({ fileName: file.name, createAt: '2024-01-01 10:00:00' });
    // The second account has no appeals and must not see the first one's. The empty body also
    // checks that page and pageSize may be left out.
    const other = await post<{ DataPointer: unknown[] }>('/api/appeal/list', await service.token(2), {});
    expect(other.data.DataPointer).toEqual([]);
  });
});

describe('the avatar', () => {
  // Three bytes per pixel for the PNG, 4 × 4 × 3 = 48; the JPEG encoder takes four, 4 × 4 × 4 =
  // 64.
  const png = encodePng(4, 4, new Uint8Array(4 * 4 * 3).fill(90));
  const jpg = Buffer.from(jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 120) }, 80).data);
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  async function upload(bytes: Buffer): Promise<Answer<{ url?: string }>> {
    const path = '/api/user/upload_user_photo';
    const form = new FormData();
    // The file is called head.png whatever the bytes are, so a JPEG passes only if the service
    // judges the content and not the name.
    form.append('head-pic', new Blob([new Uint8Array(bytes)]), 'head.png');
    const res = await fetch(
      service.url + signPath(path, { salt: service.settings.signingSalt, build: 100 }),
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${await service.token(1)}`,
          'app-version': '100',
          platform: 'android',
        },
        body: form,
      },
    );
    return (await res.json()) as Answer<{ url?: string }>;
  }

  // The refused cases begin like real pictures. The first 33 bytes of a PNG are its 8-byte
  // signature and the 25-byte IHDR chunk, and ff d9 is a JPEG's end marker, so looking at the
  // start or the end alone would let the pages through.
  it.each([
    ['a PNG', png, true],
    ['a JPEG', jpg, true],
    ['a PNG with a page after its end', Buffer.concat([png, html]), false],
    ['a page behind the start of a PNG', Buffer.concat([png.subarray(0, 33), html]), false],
    [
      'a page behind the start of a JPEG',
      Buffer.concat([jpg.subarray(0, 20), html, Buffer.from([0xff, 0xd9])]),
      false,
    ],
  ])('takes only a real picture: %s', async (_what, bytes, taken) => {
    const a = await upload(bytes);
    if (!taken) {
      expect(a).toMatchObject({ code: 400, message: '头像图片格式不正确' });
      return;
    }
    expect(a.code).toBe(0);
    const served = await fetch(service.url + (a.data.url ?? ''));
    // The picture comes back byte for byte, not encoded anew.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has started the service an upload needs.
  it.each([
    ['the seeded avatar', () => Promise.resolve('/static/avatar/1.png')],
    ['an uploaded avatar', async () => (await upload(jpg)).data.url ?? ''],
  ])('serves %s as what it says it is', async (_what, path) => {
    const served = await fetch(service.url + (await path()));
    expect(served.status).toBe(200);
    // With nosniff a browser keeps to the declared content type instead of guessing one from the
    // bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
