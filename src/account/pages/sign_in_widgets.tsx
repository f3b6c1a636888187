import type { ReactNode } from 'react';
import { ArrowRight, Check, ChevronLeft, X } from 'lucide-react';
import { AssetIcon, assetBackground } from '../../resources/icons';
import { FBImage } from '../../resources/fb_image';
import { AppSettings } from '../../app_settings';
import { AppRouter } from '../../routers/app_router';
import { SignInColors } from '../sign_in_theme';
import css from './sign_in.module.css';

export const USER_AGREEMENT_PATH = '/static/app_pro/user_agreement.html';
export const PRIVACY_POLICY_PATH = '/static/app_pro/private.html';

/** Opens an agreement page of the static-content host. */
export function openAgreement(path: string): void {
  void AppRouter.named.toNamed('/agreementDetail', AppSettings.webBaseUrl + path);
}

/** The sign-in background picture over the page colour, at 40 % opacity; `light` keeps the light one. */
export function SignInBackground({ light = false }: { light?: boolean }): ReactNode {
  const name = light ? 'images/accound/login_bg.png' : FBImage.loginBgImage.assetName;
  const bg = assetBackground(name);
  return <div className={css.background} style={bg ? { background: bg } : undefined} aria-hidden="true" />;
}

export function SignInLogo(): ReactNode {
  return (
    <div className={css.logoRow}>
      <AssetIcon name="images/login/login_logo.png" size={37} />
      <span className={css.logoName} style={{ color: SignInColors.textH1Color }}>
        Skyfold
      </span>
    </div>
  );
}

export function BackArrow({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={css.back} aria-label="返回" onClick={onTap}>
      <ChevronLeft size={26} color={SignInColors.textH1Color} />
    </button>
  );
}

export function ClearButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={css.clear} aria-label="清除" onClick={onTap}>
      <X size={12} strokeWidth={3} />
    </button>
  );
}

export function EyeButton({ visible, onTap }: { visible: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={css.iconButton}
      aria-label={visible ? '隐藏密码' : '显示密码'}
      onClick={onTap}
    >
      <AssetIcon
        name={visible ? 'assets/password_visibility.svg' : 'assets/password_visibility_off.svg'}
        size={16}
      />
    </button>
  );
}

export function CodeButton({
  label,
  counting,
  onTap,
}: {
  label: string;
  counting: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.codeButton}
      style={{ color: SignInColors.textBlueColor, opacity: counting ? 0.5 : 1 }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function TickBox({ ticked, onTap }: { ticked: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={css.tickArea}
      role="checkbox"
      aria-checked={ticked}
      aria-label="同意协议"
      onClick={onTap}
    >
      <span
        className={css.tick}
        style={
          ticked
            ? { background: SignInColors.textBlueColor }
            : { border: `1px solid ${SignInColors.textH3Color}` }
        }
      >
        {ticked ? <Check size={10} strokeWidth={3.5} color="#fff" /> : null}
      </span>
    </button>
  );
}

/** The tick box and "我已阅读并同意《用户协议》和《隐私政策》". */
export function AgreementRow({
  ticked,
  onTap,
  className,
}: {
  ticked: boolean;
  onTap: () => void;
  className?: string;
}): ReactNode {
  const blue = { color: SignInColors.textBlueColor };
  return (
    <div className={className ?? css.agreement} style={{ color: SignInColors.textH3Color }}>
      <TickBox ticked={ticked} onTap={onTap} />
      <span>我已阅读并同意</span>
      <button
        type="button"
        className={css.link}
        style={blue}
        onClick={() => openAgreement(USER_AGREEMENT_PATH)}
      >
        《用户协议》
      </button>
      <span>和</span>
      <button
        type="button"
        className={css.link}
        style={blue}
        onClick={() => openAgreement(PRIVACY_POLICY_PATH)}
      >
        《隐私政策》
      </button>
    </div>
  );
}

/** The round arrow button; dimmed while it does not act. */
export function RoundSubmit({
  enabled,
  label,
  onTap,
}: {
  enabled: boolean;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div className={css.submitRow}>
      <button
        type="button"
        className={css.roundButton}
        aria-label={label}
        style={{ background: SignInColors.textBlueColor, opacity: enabled ? 1 : 0.5 }}
        onClick={onTap}
      >
        <ArrowRight size={26} strokeWidth={2.4} />
      </button>
    </div>
  );
}

/** The bottom line of a field row. */
export function rowStyle(): { borderColor: string } {
  return { borderColor: SignInColors.lineColor };
}
