/*
 * Draws the store's pictures as SVG text and serves them from memory. When the module loads,
 * benefitSvg and compareSvg each run once per palette, and the results are kept in PICTURES under
 * their file names. withPictures writes the addresses of those files into goods groups, and
 * vipPictureRoutes answers requests for them. The path and names in withPictures therefore have to
 * match the route and the map's keys.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.js';
import type { GoodsGroup } from './vip_goods.js';

/** The membership store's benefit and comparison pictures, drawn as SVG for each theme, on a clear ground. */

type Theme = 'light' | 'dark';

interface Palette {
  /**
   * Fills the benefit cards and the band behind the member column of the comparison table.
   */
  card: string;
  text: string;
  muted: string;
  accent: string;
  line: string;
}

const PALETTES: Record<Theme, Palette> = {
  light: {
    card: '#f3f5fb',
    text: '#333a4d',
    muted: '#8a90a3',
    accent: '#c8914a',
    line: '#e3e6ef',
  },
  dark: {
    card: '#2a2c33',
    text: '#e8e9ee',
    muted: '#9a9dab',
    accent: '#e0b46e',
    line: '#3a3d46',
  },
};

const FONT = 'font-family="sans-serif"';

/**
 * The picture has a fixed size with room for six cards. A seventh would start at y = 220 in a
 * picture 222 high and be cut off.
 */
const BENEFITS: [title: string, line: string][] = [
  ['超大空间', '容量扩至 5TB'],
  ['极速下载', '不限速'],
  ['原画播放', '视频不压缩'],
  ['大文件上传', '单个至 20GB'],
  ['回收站', '保存 100 天'],
  ['专属标识', '会员皇冠'],
];

/**
 * Rows can be added freely here, because compareSvg works out its height from their number.
 */
const COMPARISON: [benefit: string, plain: string, member: string][] = [
  ['下载速度', '标准', '极速'],
  ['视频清晰度', '标清', '原画'],
  ['单个文件上传', '4GB', '20GB'],
  ['回收站保存', '30 天', '100 天'],
  ['离线下载任务', '每日 5 个', '每日 50 个'],
  ['专属标识', '—', '✓'],
];

/** Six benefits in two rows of three, fitted to the page's 222-point picture box. */
function benefitSvg(p: Palette): string {
  const cells = BENEFITS.map(([title, line], i) => {
    // Index 4 lands in column 1 of row 1, at x = 140 and y = 116. The last card ends at 370 by
    // 210, inside the 390 by 222 picture.
    const x = 20 + (i % 3) * 120;
    const y = 12 + Math.floor(i / 3) * 104;
    // Titles and lines go into the markup unescaped, so the tables above must not contain
    // characters such as < or &.
    return `<g transform="translate(${x} ${y})">
  <rect width="110" height="94" rx="10" fill="${p.card}"/>
  <circle cx="55" cy="30" r="17" fill="${p.accent}" opacity="0.9"/>
  <text x="55" y="36" text-anchor="middle" font-size="16" fill="#ffffff" ${FONT}>${i + 1}</text>
  <text x="55" y="66" text-anchor="middle" font-size="14" font-weight="bold" fill="${p.text}" ${FONT}>${title}</text>
  <text x="55" y="84" text-anchor="middle" font-size="11" fill="${p.muted}" ${FONT}>${line}</text>
</g>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="222" viewBox="0 0 390 222">
${cells.join('\n')}
</svg>`;
}

/** A table of what a member gets beside a plain account, for the comparison page to fit above its last line. */
function compareSvg(p: Palette): string {
  const top = 90;
  const rowHeight = 72;
  const rows = COMPARISON.map(([benefit, plain, member], i) => {
    const y = top + i * rowHeight;
    return `<line x1="20" y1="${y}" x2="370" y2="${y}" stroke="${p.line}"/>
<text x="30" y="${y + 42}" font-size="15" fill="${p.text}" ${FONT}>${benefit}</text>
<text x="215" y="${y + 42}" text-anchor="middle" font-size="15" fill="${p.muted}" ${FONT}>${plain}</text>
<text x="315" y="${y + 42}" text-anchor="middle" font-size="15" font-weight="bold" fill="${p.accent}" ${FONT}>${member}</text>`;
  });
  // Six rows give 90 + 6 * 72 + 30 = 552. The member band starts at 20 and is 40 shorter than the
  // picture, so it ends 20 above the bottom edge.
  const height = top + COMPARISON.length * rowHeight + 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="${height}" viewBox="0 0 390 ${height}">
<rect x="265" y="20" width="100" height="${height - 40}" rx="12" fill="${p.card}"/>
<text x="30" y="62" font-size="16" font-weight="bold" fill="${p.text}" ${FONT}>权益</text>
<text x="215" y="62" text-anchor="middle" font-size="16" fill="${p.muted}" ${FONT}>普通用户</text>
<text x="315" y="62" text-anchor="middle" font-size="16" font-weight="bold" fill="${p.accent}" ${FONT}>超级会员</text>
${rows.join('\n')}
</svg>`;
}

/**
 * Requests are looked up in this map and never on disk, so only the four names set below can be
 * served.
 */
const PICTURES = new Map<string, string>();
for (const theme of ['light', 'dark'] as const) {
  PICTURES.set(`benefit-${theme}.svg`, benefitSvg(PALETTES[theme]));
  PICTURES.set(`compare-${theme}.svg`, compareSvg(PALETTES[theme]));
}

/** The groups with the pictures' addresses at `origin`. */
export function withPictures(groups: GoodsGroup[], origin: string): GoodsGroup[] {
  const at = (name: string) => `${origin}/static/vip/${name}`;
  // Builds new group objects, because the catalogue is shared by all requests and the origin may
  // differ between them. The goodsList arrays are still the shared ones and must not be changed
  // through the result.
  return groups.map((g) => ({
    ...g,
    benefitImageLight: at('benefit-light.svg'),
    benefitImageDark: at('benefit-dark.svg'),
    benefitCompareImageLight: at('compare-light.svg'),
    benefitCompareImageDark: at('compare-dark.svg'),
  }));
}

export async function vipPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/static/vip/:file', async (request, reply) => {
    const svg = PICTURES.get(request.params.file);
    if (svg === undefined) return reply.code(404).send(fail(404, 'not found'));
    // Clients may keep a picture for an hour, so a redrawn one under the same name can take that
    // long to appear.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });
}
