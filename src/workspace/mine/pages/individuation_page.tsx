/*
 * Lets the user choose between light, dark and following the system. A choice is written to
 * ThemeMode and announced through the shared ThemeProvider, and build reads ThemeMode back, so the
 * page holds no copy of the mode. It also listens to the provider, which keeps it right when the
 * theme changes elsewhere.
 */
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor } from '../../../resources/fb_color';
import { PlatformBrightness } from '../../../resources/platform_brightness';
import { ThemeMode } from '../../../resources/theme_mode';
import { ThemeProvider } from '../provider/theme_provider';
import { closePage, MenuRow, MineCard, MinePageFrame } from '../mine_widgets';

/** The mode a switch of "跟随系统" picks: on follows the platform, off the opposite of what shows now. */
export function modeAfterFollowSwitch(on: boolean, darkNow: boolean): string {
  if (on) return '3';
  // Picking the opposite makes the switch visibly change something: leaving the system mode while
  // dark is showing gives "1", light, and while light is showing gives "2".
  return darkNow ? '1' : '2';
}

/** "/individuationPage": follow the system, or light or dark. */
export class IndividuationPageState extends State<StatefulProps> {
  /**
   * Holds the function that removes the listener, from initState until dispose.
   */
  private off: (() => void) | null = null;

  override initState(): void {
    this.off = ThemeProvider.shared.addListener(() => this.setState(() => {}));
  }

  override dispose(): void {
    // Without this the shared provider would keep the closed page and go on calling setState on
    // it.
    this.off?.();
  }

  choose(mode: string): void {
    // Stored before the provider is told, so that a listener rebuilding in response already reads
    // the new mode.
    ThemeMode.themeMode = mode;
    ThemeProvider.shared.changeTheme(mode);
    this.setState(() => {});
  }

  build(): ReactNode {
    const follows = ThemeMode.followsSystem;
    const dark = ThemeMode.isDark;
    const tile = (mode: '1' | '2', title: string) => {
      // While the system is followed neither tile counts as in use. The tiles are dimmed then but
      // still react, and a tap on one leaves the system mode.
      const inUse = !follows && ThemeMode.themeMode === mode;
      return (
        <button
          type="button"
          aria-label={title}
          aria-pressed={inUse}
          onClick={() => this.choose(mode)}
          style={{
            flex: 1,
            border: `2px solid ${inUse ? FBColor.textBlueColor : 'transparent'}`,
            borderRadius: 10,
            background: mode === '1' ? '#f4f6fb' : '#1e1f20',
            color: mode === '1' ? '#1f2329' : '#f4f6fb',
            height: 120,
            position: 'relative',
            cursor: 'pointer',
          }}
        >
          <div>{title}</div>
          {inUse ? <div style={{ fontSize: 12, marginTop: 6 }}>正在使用</div> : null}
          {inUse ? (
            <Check
              size={16}
              style={{ position: 'absolute', right: 8, bottom: 8 }}
              color={FBColor.textBlueColor}
            />
          ) : null}
        </button>
      );
    };
    // The row passes the state the switch should take, hence `!follows`: following in the dark, a
    // tap asks for off and chooses "1".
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
                style={{ color: follows ? FBColor.textBlueColor : FBColor.textH3Color }}
              >
                {follows ? '开' : '关'}
              </span>
            }
          />
        </MineCard>
        <div
          style={{ display: 'flex', gap: 12, opacity: follows ? 0.5 : 1 }}
          data-platform-dark={PlatformBrightness.isDark}
        >
          {tile('1', '浅色模式')}
          {tile('2', '深色模式')}
        </div>
      </MinePageFrame>
    );
  }
}

export const IndividuationPage = stateful<StatefulProps, IndividuationPageState>(IndividuationPageState);
