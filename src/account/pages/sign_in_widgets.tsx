/*
 * Holds the building blocks of the sign-in pages: the page frame, the field rows and the buttons.
 * They keep no state of their own; a page passes in the texts and flags, and each tap or keystroke
 * goes back through a callback, after which the page rebuilds them. SignInPage draws the frame
 * around its children, and the phone, code and password rows are all FieldRow with fixed input
 * settings and their own button on the right. The `light` flag swaps theme colours for fixed ones
 * and has to be passed to the frame and to each row alike.
 */
import type { InputHTMLAttributes, ReactNode, RefObject } from 'react';
import { ArrowRight, Check, ChevronLeft, X } from 'lucide-react';
import { AssetIcon, assetBackground } from '../../resources/icons';
import { FBImage } from '../../resources/fb_image';
import { AppSettings } from '../../core/app_settings';
import { AppRouter } from '../../core/app_router';
import { SignInColors } from '../sign_in_theme';
import type { VerificationCodeState } from '../verification_code_state';
import css from './sign_in.module.css';

const USER_AGREEMENT_PATH = '/static/app_pro/user_agreement.html';
const PRIVACY_POLICY_PATH = '/static/app_pro/private.html';

/** Opens an agreement page of the static-content host. */
function openAgreement(path: string): void {
  // The path begins with a slash and is joined as it stands, so the base URL is expected to end
  // without one. The navigation result is not awaited, as nothing here depends on it.
  void AppRouter.named.toNamed('/agreementDetail', AppSettings.webBaseUrl + path);
}

/** The sign-in background picture over the page colour, at 40 % opacity; `light` keeps the light one. */
function SignInBackground({ light = false }: { light?: boolean }): ReactNode {
  const name = light ? 'images/accound/login_bg.png' : FBImage.loginBgImage.assetName;
  // Without a background for this name the style is left out, and the page colour of the frame
  // shows alone.
  const bg = assetBackground(name);
  return <div className={css.background} style={bg ? { background: bg } : undefined} aria-hidden="true" />;
}

function SignInLogo(): ReactNode {
  return (
    <div className={css.logoRow}>
      <AssetIcon name="images/login/login_logo.png" size={37} />
      <span className={css.logoName} style={{ color: SignInColors.textH1Color }}>
        Skyfold
      </span>
    </div>
  );
}

function BackArrow({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={css.back} aria-label="返回" onClick={onTap}>
      <ChevronLeft size={26} color={SignInColors.textH1Color} />
    </button>
  );
}

/**
 * Only reports the tap; the owner empties its text and hides the button. It is a plain button
 * type, so it never submits a surrounding form.
 */
export function ClearButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className={css.clear} aria-label="清除" onClick={onTap}>
      <X size={12} strokeWidth={3} />
    </button>
  );
}

/**
 * The icon shows the present state, while the spoken label names what a tap will do: a visible
 * password has the open-eye asset and the label for hiding.
 */
function EyeButton({ visible, onTap }: { visible: boolean; onTap: () => void }): ReactNode {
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

function CodeButton({
  label,
  counting,
  onTap,
}: {
  label: string;
  /**
   * Only dims the button to half opacity. A tap during the countdown still reaches onTap, so the
   * page has to turn it away itself, as the WeChat binding page does.
   */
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

/**
 * A button in the role of a checkbox: aria-checked tells assistive technology the state that the
 * fill and the check mark show to the eye. The owner flips `ticked`; nothing is remembered here.
 */
function TickBox({ ticked, onTap }: { ticked: boolean; onTap: () => void }): ReactNode {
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
  /**
   * Replaces the default agreement class instead of adding to it, so a caller's class has to bring
   * the whole layout of the row.
   */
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

/** The arrow button under the fields, round or `square`; dimmed while it does not act. */
export function ArrowSubmit({
  enabled,
  label,
  square = false,
  color = SignInColors.textBlueColor,
  onTap,
}: {
  /**
   * Sets the opacity only; the button is not disabled and onTap runs either way. The handler must
   * therefore check its own conditions, which also lets it explain with a warning why a dimmed
   * button does nothing.
   */
  enabled: boolean;
  label: string;
  square?: boolean;
  color?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div className={css.submitRow}>
      <button
        type="button"
        className={square ? css.squareButton : css.roundButton}
        aria-label={label}
        style={{ background: color, opacity: enabled ? 1 : 0.5 }}
        onClick={onTap}
      >
        <ArrowRight size={square ? 28 : 26} strokeWidth={2.4} />
      </button>
    </div>
  );
}

// The fixed colours of the light pages (password setting, phone binding).
const LIGHT_TEXT = '#1f2329';
/**
 * Bottom line of a field row on a light page; the other pages take SignInColors.lineColor.
 */
const LIGHT_LINE = '#e5e6eb';

/**
 * The frame of a sign-in page: background, a focus holder that a tap on blank space moves to (closing the
 * keyboard), the back arrow when `onBack` is given, the logo and the title, then the page's own content.
 */
export function SignInPage({
  light = false,
  focusHolder,
  title,
  onBack,
  children,
}: {
  light?: boolean;
  /**
   * Created and owned by the page, which can then move the focus itself, for instance before it
   * submits.
   */
  focusHolder: RefObject<HTMLDivElement | null>;
  title: string;
  onBack?: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={css.page} style={{ background: light ? '#ffffff' : SignInColors.bgColor2 }}>
      <SignInBackground light={light} />
      <div className={css.focusHolder} tabIndex={-1} ref={focusHolder} />
      <div
        className={css.content}
        onClick={(e) => {
          // Clicks inside the children bubble up to this handler too. Comparing target with
          // currentTarget lets only a tap on the content area itself move the focus; without it, a
          // tap on an input would lose its focus again at once. The holder has tabIndex -1, so
          // script can focus it but the Tab key skips it.
          if (e.target === e.currentTarget) focusHolder.current?.focus();
        }}
      >
        {onBack ? <BackArrow onTap={onBack} /> : null}
        <SignInLogo />
        <div className={css.title} style={{ color: light ? LIGHT_TEXT : SignInColors.textH1Color }}>
          {title}
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * Leaves out what FieldRow sets itself, so a caller cannot pass a class, a style or a raw change
 * handler; text goes through value and onText.
 */
type FieldInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'className' | 'style' | 'value' | 'onChange'
>;

/** One field row: its input with the bottom line, and what stands to the right of it. */
export function FieldRow({
  light = false,
  value,
  onText,
  children,
  ...input
}: FieldInputProps & {
  light?: boolean;
  value: string;
  onText: (text: string) => void;
  children?: ReactNode;
}): ReactNode {
  // The input is controlled: it shows `value` and nothing else, so onText has to store the text
  // and rebuild, or the typing has no effect. The spread stands before value and onChange, which
  // keeps those two in charge.
  return (
    <div className={css.row} style={{ borderColor: light ? LIGHT_LINE : SignInColors.lineColor }}>
      <input
        className={css.input}
        style={{ color: light ? LIGHT_TEXT : SignInColors.textH1Color }}
        {...input}
        value={value}
        onChange={(e) => onText(e.target.value)}
      />
      {children}
    </div>
  );
}

/** The phone-number row, with its clear button while `clearShown`. */
export function PhoneField({
  value,
  onText,
  clearShown,
  onClear,
  light,
  readOnly,
  autoComplete,
}: {
  value: string;
  onText: (text: string) => void;
  /**
   * Decided by the page rather than derived from value, so the page has to keep it in step with
   * the text.
   */
  clearShown: boolean;
  onClear: () => void;
  light?: boolean;
  readOnly?: boolean;
  autoComplete?: string;
}): ReactNode {
  // The limit of 11 counts every character, blanks and dashes included. The numeric input mode
  // only suggests a keypad and filters nothing, so the owner has to strip other characters in
  // onText.
  return (
    <FieldRow
      light={light}
      placeholder="请输入手机号"
      inputMode="numeric"
      maxLength={11}
      readOnly={readOnly}
      autoComplete={autoComplete}
      value={value}
      onText={onText}
    >
      {clearShown ? <ClearButton onTap={onClear} /> : null}
    </FieldRow>
  );
}

/** The SMS-code row of a code page, with its code button and countdown. */
export function CodeField({
  page,
  light,
}: {
  /**
   * Takes the whole page state instead of single values: text, label and countdown are read from
   * it on each build, so the row is only as fresh as the page's last rebuild.
   */
  page: VerificationCodeState<object>;
  light?: boolean;
}): ReactNode {
  // The one-time-code hint lets the platform offer a code received by SMS. A filled-in code goes
  // through onCodeChanged like a typed one.
  return (
    <FieldRow
      light={light}
      placeholder="请输入验证码"
      inputMode="numeric"
      maxLength={6}
      autoComplete="one-time-code"
      value={page.codeText}
      onText={(text) => page.onCodeChanged(text)}
    >
      <CodeButton
        label={page.codeLabel}
        counting={page.countdownRunning}
        onTap={() => void page._obtainCode('1')}
      />
    </FieldRow>
  );
}

/** A password row with its show/hide button, and what else stands to the right. */
export function PasswordField({
  placeholder,
  autoComplete,
  visible,
  onFlip,
  value,
  onText,
  children,
}: {
  placeholder: string;
  autoComplete: string;
  /**
   * Held by the page, so two password rows can be shown and hidden independently.
   */
  visible: boolean;
  onFlip: () => void;
  value: string;
  onText: (text: string) => void;
  children?: ReactNode;
}): ReactNode {
  // Only the input type changes between the two states, so the text survives a flip. The eye
  // button comes first and the caller's extras follow it. No `light` is passed on, so this row
  // uses the theme colours.
  return (
    <FieldRow
      placeholder={placeholder}
      type={visible ? 'text' : 'password'}
      maxLength={16}
      autoComplete={autoComplete}
      value={value}
      onText={onText}
    >
      <EyeButton visible={visible} onTap={onFlip} />
      {children}
    </FieldRow>
  );
}
