/*
 * Lets the user follow the system's appearance or fix it to light or dark. The choice is a text
 * code: '1' is light, '2' is dark and '3' follows the platform. The switch and both tiles end in
 * the same method, which stores the mode and then announces it to the shared theme provider. The
 * page keeps no copy of the choice; each build reads it from ThemeMode, and a listener on the
 * provider triggers a rebuild when the theme changes.
 */
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { PlatformBrightness } from '../../resources/platform_brightness';
import { ThemeMode } from '../../resources/theme_mode';
import { ThemeProvider } from '../provider/theme_provider';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { LATER_AREA_ASSETS } from '../../resources/icons_later_areas';
import { closePage, MenuRow, MineCard, MinePageFrame } from '../mine_widgets';
import css from './individuation.module.css';

// Runs at import, so the two mode pictures are registered before the first build names them.
registerAssets(LATER_AREA_ASSETS);

/** The mode a switch of "跟随系统" picks: on follows the platform, off the opposite of what shows now. */
export function modeAfterFollowSwitch(on: boolean, darkNow: boolean): string {
  if (on) return '3';
  return darkNow ? '1' : '2';
}

/** "/individuationPage": follow the system, or light or dark. */
export class IndividuationPageState extends State<StatefulProps> {
  /**
   * The function that removes the theme listener; null until initState has subscribed.
   */
  private off: (() => void) | null = null;

  /**
   * The empty callback changes nothing here; it only asks for a build, which reads the new theme
   * values.
   */
  override initState(): void {
    this.off = ThemeProvider.shared.addListener(() => this.setState(() => {}));
  }

  /**
   * Without this the shared provider, which outlives the page, would keep calling setState on a
   * closed one.
   */
  override dispose(): void {
    this.off?.();
  }

  /**
   * The mode is stored before the provider is told, so listeners that rebuild already read the new
   * value.
   */
  choose(mode: string): void {
    ThemeMode.themeMode = mode;
    ThemeProvider.shared.changeTheme(mode);
    this.setState(() => {});
  }

  build(): ReactNode {
    const follows = ThemeMode.followsSystem;
    const dark = ThemeMode.isDark;
    const tile = (mode: '1' | '2', title: string) => {
      // While the system is followed neither tile is marked, even though one of the two looks is
      // showing.
      const inUse = !follows && ThemeMode.themeMode === mode;
      const blue = FBColor.textBlueColor;
      return (
        <button
          type="button"
          aria-label={title}
          aria-pressed={inUse}
          onClick={() => this.choose(mode)}
          className={css.tile}
          style={{
            border: `1px solid ${inUse ? blue : FBColor.bgColor14}`,
            background: inUse ? `color-mix(in srgb, ${blue} 12%, transparent)` : FBColor.bgColor14,
            color: FBColor.textH1Color,
          }}
        >
          <AssetIcon
            name={
              mode === '1' ? 'images/main/gexinghua_mode_light.png' : 'images/main/gexinghua_mode_dark.png'
            }
            size={60}
          />
          <span className={css.tileText}>
            <span className={css.tileName}>{title}</span>
            {inUse ? <span className={css.inUse}>正在使用</span> : null}
          </span>
          <span
            className={css.badge}
            style={inUse ? { background: blue } : { border: `1px solid ${FBColor.textH3Color}` }}
          >
            {inUse ? <Check size={9} strokeWidth={4} color="#ffffff" /> : null}
          </span>
        </button>
      );
    };
    // The whole row handles the tap; the switch inside it only displays the state. It passes the
    // wanted state, `!follows`: when following in the dark, a tap calls the helper with false and
    // true and picks '1'.
    return (
      <MinePageFrame title="个性化" onBack={() => closePage(this.route)} testId="individuation-page">
        <MineCard>
          <MenuRow
            title="个性配色"
            onTap={() => this.choose(modeAfterFollowSwitch(!follows, dark))}
            value="跟随系统"
            trailing={
              <span
                role="switch"
                aria-checked={follows}
                aria-label="跟随系统"
                className={css.switch}
                style={{ background: follows ? FBColor.textBlueColor : FBColor.switchTrackColor }}
              >
                <span className={css.knob} style={{ left: follows ? 14 : 2 }} />
              </span>
            }
          />
          <div className={css.tiles} data-platform-dark={PlatformBrightness.isDark}>
            {tile('1', '浅色模式')}
            {tile('2', '深色模式')}
          </div>
        </MineCard>
      </MinePageFrame>
    );
  }
}

export const IndividuationPage = stateful<StatefulProps, IndividuationPageState>(IndividuationPageState);
