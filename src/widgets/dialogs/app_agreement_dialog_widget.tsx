/*
 * Asks the user to accept the privacy and user agreements before the app is used, in up to two
 * steps. Agreeing in either dialog stores the consent and opens the guide page. Refusing in the
 * first opens the second over it, and refusing there marks the user as logged out and exits
 * through the navigator. Both dialogs share the same button row, and the agreement links in the
 * first open a detail page that receives the full address.
 */
import type { ReactNode } from 'react';
import { AppSettings } from '../../core/app_settings';
import { Constants } from '../../core/constants';
import { storageIsAgreeAgreementState } from '../../utils/agreement_state';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { NavKey } from '../../core/nav_key';
import { stateful } from '../../platform/widgets/stateful';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { AppRouter } from '../../core/app_router';
import { DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

const ACCENT = '#597DFC';

/**
 * Three pieces of one sentence; build puts a link after the first and after the second, so their
 * number and order must match it.
 */
const AGREEMENT_RUNS = [
  '欢迎使用SkyfoldApp! 在你使用时，需要连接网络数据或者WLAN网络，产生的流量费用请咨询当地运营商。我们非常重视你的隐私保护和个人保护。在你使用SkyfoldApp服务前，请认真阅读Skyfold',
  '和',
  '全部条款，你同意并接受全部条款后再开始使用我们的服务',
] as const;

/** The full address of the privacy agreement. */
function privacyAgreementUrl(): string {
  // Plain joining: the base address and the path must fit together as they are, as no slash is
  // added or removed.
  return AppSettings.webBaseUrl + Constants.PRIVACY_AGREEMENT_PATH;
}

/** The full address of the user agreement. */
function userAgreementUrl(): string {
  return AppSettings.webBaseUrl + Constants.USER_AGREEMENT_PATH;
}

/**
 * The address travels as the argument of the named route, and the navigation is not awaited.
 */
function openAgreement(url: string): void {
  void AppRouter.named.toNamed('/agreementDetail', url);
}

/** "拒绝…" on the left and "同意" on the right, each (screen width − 160) / 2 wide. */
function AgreementButtons({
  refuseText,
  onRefuse,
  onAgree,
}: {
  refuseText: string;
  onRefuse: () => void;
  onAgree: () => void;
}): ReactNode {
  // Percentages refer to the row, which is as wide as the card. On a 375 px screen the card is 295
  // px and each button (295 - 80) / 2 = 107.5 px, with the rest shared out as gaps.
  const base = {
    width: 'calc((100% - 80px) / 2)',
    height: 40,
    borderRadius: 20,
    fontSize: 14,
    flex: '0 0 auto',
  } as const;
  return (
    <div
      className={css.buttonRow}
      style={{ justifyContent: 'space-evenly', height: 40, marginBottom: 20, width: '100%' }}
    >
      <button
        type="button"
        className={css.button}
        style={{ ...base, background: '#ffffff', color: ACCENT, border: `1px solid ${ACCENT}` }}
        onClick={onRefuse}
      >
        {refuseText}
      </button>
      <button
        type="button"
        className={css.button}
        style={{ ...base, background: ACCENT, color: '#ffffff' }}
        onClick={onAgree}
      >
        同意
      </button>
    </div>
  );
}

/** Asks for the agreements before anything else happens; the back key is ignored. */
class AppAgreementDialogWidgetState extends DialogState<object> {
  override initState(): void {
    // Set before the first build, so the back key cannot be used to get past the question.
    this.refuseBackKey();
  }

  _agree(): void {
    // The navigation is not awaited, so the consent is stored without waiting for the guide page.
    void AppRouter.named.toNamed('/guidePage');
    storageIsAgreeAgreementState();
  }

  /**
   * The first dialog stays open underneath, so closing the second without agreeing leads back to
   * the question.
   */
  _showAgreementDialog(): void {
    void showAppAgainAgreementDialog();
  }

  build(): ReactNode {
    // Makes a tappable piece of text that flows inside the sentence, which a block element would
    // break up.
    const link = (text: string, url: string) => (
      <span className={css.link} style={{ color: ACCENT }} onClick={() => openAgreement(url)}>
        {text}
      </span>
    );
    // The start picture fills the whole layer behind the dimmed card, so the page below does not
    // show through while the question is open.
    return (
      <div className={css.layer}>
        <AssetIcon
          name="images/main/cold_start.png"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <DialogLayer dim={0.5}>
          <DialogCard
            width="calc(100% - 80px)"
            height={350}
            background="#ffffff"
            radius={10}
            title={{ text: '温馨提示', height: 50, fontSize: 17, bold: true, color: '#020208', middle: true }}
          >
            <div
              style={{
                height: 230,
                overflowY: 'auto',
                padding: '0 20px',
                fontSize: 13,
                lineHeight: 2,
                color: '#3A4056',
                flexShrink: 0,
              }}
            >
              {AGREEMENT_RUNS[0]}
              {link('《隐私协议》', privacyAgreementUrl())}
              {AGREEMENT_RUNS[1]}
              {link('《用户协议》', userAgreementUrl())}
              {AGREEMENT_RUNS[2]}
            </div>
            <div className={css.spacer} />
            <AgreementButtons
              refuseText="不同意并退出"
              onRefuse={() => this._showAgreementDialog()}
              onAgree={() => this._agree()}
            />
          </DialogCard>
        </DialogLayer>
      </div>
    );
  }
}

const AppAgreementDialogWidget = stateful<object, AppAgreementDialogWidgetState>(
  AppAgreementDialogWidgetState,
);

/** Asks once more; refusing again clears the stored login data and leaves the app. */
class AppAgainAgreementDialogWidgetState extends DialogState<object> {
  /**
   * Stores the consent first, then closes this dialog before opening the guide page, so close acts
   * while this dialog is still in front.
   */
  _agree(): void {
    storageIsAgreeAgreementState();
    this.close();
    void AppRouter.named.toNamed('/guidePage');
  }

  /**
   * The login state is written before the exit is requested, because nothing after the exit can be
   * relied on to run.
   */
  _refuse(): void {
    NativeMainPlugin.storageLoginData({ isLogin: false });
    NavKey.navKey.currentState?.onExit();
  }

  /**
   * No dimming of its own: the first dialog below already dims by 0.5, and a second layer would
   * darken the screen further.
   */
  build(): ReactNode {
    return (
      <DialogLayer dim={0}>
        <DialogCard
          width="calc(100% - 80px)"
          height={220}
          background="#ffffff"
          radius={10}
          title={{ text: '温馨提示', height: 50, fontSize: 17, bold: true, color: '#020208', middle: true }}
        >
          <div style={{ padding: '0 20px', fontSize: 13, lineHeight: 2, color: '#3A4056' }}>
            Skyfold仅会将你的信息用于提供服务和改善体验，我们将全力保障您的信息安全。
          </div>
          <div className={css.spacer} />
          <AgreementButtons
            refuseText="拒绝并退出"
            onRefuse={() => this._refuse()}
            onAgree={() => this._agree()}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const AppAgainAgreementDialogWidget = stateful<object, AppAgainAgreementDialogWidgetState>(
  AppAgainAgreementDialogWidgetState,
);

/** Opens the first agreement dialog (the boot page does so on Android without a stored token). */
export async function showAppAgreementDialog(): Promise<void> {
  // Waits for the dialog's promise but discards its result; callers learn the user's choice from
  // the stored state, not from here.
  await showAppDialog(() => <AppAgreementDialogWidget />);
}

/** Opens the second agreement dialog over the first. */
export async function showAppAgainAgreementDialog(): Promise<void> {
  await showAppDialog(() => <AppAgainAgreementDialogWidget />);
}
