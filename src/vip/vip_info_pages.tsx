/*
 * Supplies three pages that need no membership controller: a plan comparison picture, a question
 * detail and a table of member privileges. The first two are exported as components, while the
 * table is reached through a function that pushes it onto the navigator. The comparison page takes
 * its picture address from the route arguments; the table is built from a constant list when the
 * module loads. Back handling differs between them, as each page calls its own helper or app bar.
 */
import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AppRouter } from '../core/app_router';
import { NavigatorUtils } from '../core/navigator_utils';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { BenefitEmpty, MoreToCome, PageAppBar } from './vip_parts';
import css from './vip.module.css';

/**
 * Left as unknown because route arguments can be of any kind; build narrows them before use.
 */
export interface VIPBenefitComparePageProps {
  routeArgs: unknown;
}

/** The comparison picture of the plans; its one argument is the picture's address. */
class VIPBenefitComparePageState extends State<VIPBenefitComparePageProps> {
  /**
   * Raised by the image's error event, after which build shows the empty view where the picture
   * was.
   */
  failed = false;

  /**
   * There are two kinds of empty here. Without an address the page shows the hint that loading
   * failed and nothing below it; with an address that fails to load, the plain empty view takes
   * the picture's place and the closing MoreToCome line stays. The picture uses "fill", so it
   * stretches to the box and does not keep its proportions.
   */
  build(): ReactNode {
    // Anything but a string counts as no address, so a missing or wrongly typed argument leads to
    // the hint and not to a broken image.
    const url = typeof this.widget.routeArgs === 'string' ? this.widget.routeArgs : '';
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <CustomAppBar
          onBack={() => AppRouter.named.back()}
          showBackIcon
          title="会员中心"
          titleColor={String(FBColor.textH1Color)}
          backIconColor={String(FBColor.textH1Color)}
          backgroundColor="transparent"
          gradientStartColor="transparent"
          gradientEndColor="transparent"
        />
        {url === '' ? (
          <BenefitEmpty hint="会员权益对比内容加载失败" />
        ) : (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <div style={{ flex: 1, minHeight: 0 }}>
              {this.failed ? (
                <BenefitEmpty />
              ) : (
                <img
                  src={url}
                  alt="权益对比"
                  style={{ width: '100%', height: '100%', objectFit: 'fill' }}
                  onError={() => this.setState(() => (this.failed = true))}
                />
              )}
            </div>
            <MoreToCome />
          </div>
        )}
      </div>
    );
  }
}
export const VIPBenefitComparePage = stateful<VIPBenefitComparePageProps, VIPBenefitComparePageState>(
  VIPBenefitComparePageState,
);

/** One help question; nothing in the app gives it one, so its body stays empty. */
class VipQuestionPageState extends State<object> {
  question = '';
  answer = '';

  /**
   * The colours are literals, so this page does not follow FBColor as the other two do.
   */
  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: '#ffffff' }}>
        <CustomAppBar
          onBack={() => NavigatorUtils.goBack(null)}
          showBackIcon
          title="问题详情"
          titleColor="#000000"
          backIconColor="#000000"
          backgroundColor="#ffffff"
          gradientStartColor="#ffffff"
          gradientEndColor="#ffffff"
        />
        <div style={{ padding: '0 20px' }}>
          <div style={{ color: '#3A4056', margin: '20px 0 10px' }}>{this.question}</div>
          <div style={{ color: '#7B808F', lineHeight: 2 }}>{this.answer}</div>
        </div>
      </div>
    );
  }
}
export const VipQuestionPage = stateful<object, VipQuestionPageState>(VipQuestionPageState);

/**
 * The values are display text with their units, not numbers to calculate with.
 */
interface PrivilegeRow {
  icon: string;
  title: string;
  common: string;
  vip: string;
}

/**
 * The first column is part of an icon file name and not a position: "8" is the seventh row and
 * gives assets/icon_vip_p8_blue.svg. A row needs all four entries, because the "!" marks silence
 * the compiler and a shorter row would carry undefined into the table. Titles serve as React keys,
 * so they must differ.
 */
const PRIVILEGE_ROWS: readonly PrivilegeRow[] = [
  ['1', '容量', '2T', '10T'],
  ['2', '批量上传', '1000个', '不限制'],
  ['3', '大文件上传', '100G', '1T'],
  ['4', '回收站有效期', '30天', '100天'],
  ['5', '加密/分卷压缩包分享', '不支持', '支持'],
  ['6', '音视频文件分享', '不支持', '支持'],
  ['8', '视频在线播放画质', '标清', '高清'],
  ['9', '视频手机投屏', '不支持', '支持'],
  ['10', '视频/图片无损存储', '原画质', '原画质'],
  ['11', '设备登录数', '3台', '10台'],
  ['12', '免广告', '不支持', '支持'],
  ['13', '申诉优先审核', '72小时内', '24小时内'],
  ['14', 'VIP专属客服', '不支持', '支持'],
].map(([n, title, common, vip]) => ({
  icon: `assets/icon_vip_p${n}_blue.svg`,
  title: title!,
  common: common!,
  vip: vip!,
}));

/** "会员权益": what members get beside other users. */
class VipPrivilegeListPageState extends State<object> {
  readonly rows = PRIVILEGE_ROWS;

  build(): ReactNode {
    // The two widths are a pair: first plus twice other comes to 100% less 20px. In a row 320px
    // wide, first is 300 * 2 / 3 - 40 = 160 and other is 300 / 6 + 20 = 70, together 300. Change
    // one and the other has to follow.
    const first = 'calc((100% - 20px) * 2 / 3 - 40px)';
    const other = 'calc((100% - 20px) / 6 + 20px)';
    // Header and body cells share this helper, so their columns line up. The fixed flex keeps the
    // width, and text that is too long ends in an ellipsis instead of wrapping out of the 46px
    // row.
    const cell = (text: string, width: string, bold = false): ReactNode => (
      <span
        style={{
          width,
          flex: 'none',
          textAlign: 'center',
          fontWeight: bold ? 'bold' : 'normal',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    );
    // The header row stands outside the scrolling area and stays visible. Striping goes by the
    // zero-based index, so the second, fourth and later even rows get the darker-named button
    // colour background.
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <PageAppBar title="会员权益" />
        <div
          style={{
            margin: '0 10px',
            height: 46,
            display: 'flex',
            alignItems: 'center',
            background: FBColor.textBlueColor,
            color: '#fff',
          }}
        >
          <span style={{ width: first, flex: 'none' }} />
          {cell('非会员', other, true)}
          {cell('会员', other, true)}
        </div>
        <div className={css.scroll}>
          {this.rows.map((r, i) => (
            <div
              key={r.title}
              data-testid="privilege-row"
              style={{
                margin: '0 10px',
                height: 46,
                display: 'flex',
                alignItems: 'center',
                color: FBColor.textH1Color,
                background: i % 2 === 1 ? FBColor.dialogButtonBgColor : FBColor.bgColor456,
              }}
            >
              <span
                style={{
                  width: first,
                  flex: 'none',
                  paddingLeft: 15,
                  boxSizing: 'border-box',
                  fontWeight: 'bold',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {r.title}
              </span>
              {cell(r.common, other)}
              {cell(r.vip, other)}
            </div>
          ))}
          <MoreToCome />
        </div>
      </div>
    );
  }
}
/**
 * Not exported; openVipPrivilegeListPage below is the way other modules reach it.
 */
const VipPrivilegeListPage = stateful<object, VipPrivilegeListPageState>(VipPrivilegeListPageState);

/** Pushes the privilege list as a plain page (the mine tab's entry where the centre is not offered). */
export function openVipPrivilegeListPage(): void {
  // currentState is null while no navigator is mounted, and the call then does nothing.
  const nav = NavKey.navKey.currentState;
  if (!nav) return;
  void nav.push(
    new Route(() => <VipPrivilegeListPage />, { kind: 'page', settings: { name: 'VipPrivilegeListPage' } }),
  );
}
