/*
 * Runs the streamed picture reader against a test service started once for the whole file, so real
 * bodies and headers pass through it. A picture's row is looked up first, then its address is read
 * while each progress report is recorded. The pure ring calculation is checked apart, from a
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { ImageUtils } from './image_utils';
import { readStreamedImage, ringValue } from './streamed_image';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** A picture row of the demo account as the list answers it, with its download address. */
async function pictureRow(name: string): Promise<Record<string, unknown>> {
  // The list call answers for one folder, so the picture's folder comes from the database first; a
  // name with no row makes this destructuring throw.
  const { ParentFileId } = svc.db
    .prepare(`SELECT "ParentFileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?`)
    .get(name) as { ParentFileId: number };
  const token = await svc.token();
  const list = await svc.call<{ data: { InfoList: Record<string, unknown>[] } }>(
    `/api/file/list/new?driveId=0&limit=100&page=1&orderBy=fileId&orderDirection=desc&parentFileId=${ParentFileId}&trashed=false`,
    { token },
  );
  return list.body.data.InfoList.find((r) => r['FileName'] === name)!;
}

describe('a streamed picture', () => {
  it('reports its bytes as they arrive, up to the whole length', async () => {
    const row = await pictureRow('日落.png');
    const url = String(row['DownloadUrl']);
    expect(url).toMatch(/^http/);
    const seen: [number, number][] = [];
    const blob = await readStreamedImage(url, (received, expected) => seen.push([received, expected]));
    expect(blob?.size).toBe(542911);
    // The first report comes before any of the body is read, with the total already taken from the
    // length header.
    expect(seen[0]).toEqual([0, 542911]);
    expect(seen.at(-1)).toEqual([542911, 542911]);
    // the ring moves on before the end
    expect(seen.some(([r]) => r > 0 && r < 542911)).toBe(true);
  });

  it('a thumbnail loads through the same road; a refused address answers null', async () => {
    const row = await pictureRow('小猫.jpg');
    const blob = await readStreamedImage(ImageUtils.encapsulationThumbnailUrl(row, 34), () => {});
    expect(blob?.size).toBeGreaterThan(0);
    expect(await readStreamedImage(`${svc.url}/objects/999999?uid=1`, () => {})).toBeNull();
  });

  // With a total of 0 the share stays 0 instead of dividing by zero, and 1200 of 1000 is capped at
  // 1.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [250, 1000, 0.25],
    [1200, 1000, 1],
  ])('%i of %i bytes fill %d of the ring', (received, expected, value) => {
    expect(ringValue(received, expected)).toBe(value);
  });
});
