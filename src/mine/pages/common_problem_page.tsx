/*
 * Draws the question screens: a category page with a grid of categories and a list of hot
 * questions, and a page with the questions of one category. Both pages draw their questions
 * through the same row component, which keeps no state. Whether a question is open is stored in
 * the entry object itself, and the page flips that flag inside setState so that the rows are drawn
 * again. Tapping a category pushes the question page with the category's position, which selects
 * both the entries and the heading. The category page also has an unmarked area that leads through
 * a passphrase dialog to the developer page.
 */
import { ChevronDown, ChevronUp, CircleHelp } from 'lucide-react';
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { DevAccess } from '../../other/dev_environments';
import { Clipboard } from '../../utils/clipboard';
import { ToastUtils } from '../../utils/toast_utils';
import { showReNameDialog } from '../../widgets/dialogs/re_name_dialog_view';
import { closePage, MineCard, MinePageFrame, pushPage } from '../mine_widgets';
import { CATEGORY_TITLES, categoryEntries, hotEntries, SERVICE_MAIL, type ProblemEntry } from './faq_content';

/**
 * Reads `entry.choose` for its open state and reports a tap through `onFlip`; the owning page must
 * change the flag and rebuild, or the tap shows nothing. The answer is rendered only while the
 * entry is open.
 */
function Entry({
  entry,
  onFlip,
  copy,
}: {
  entry: ProblemEntry;
  onFlip: () => void;
  /**
   * The page's consent to the copy button. The button needs both this and `entry.showCopyButton`,
   * so a list that passes false hides it even for entries that ask for it.
   */
  copy: boolean;
}): ReactNode {
  // `pre-wrap` on the answer keeps the line breaks and spaces contained in `content`. The success
  // toast waits for the clipboard promise, so it appears after the address has been written.
  return (
    <div style={{ padding: '10px 14px' }}>
      <div
        role="button"
        aria-expanded={entry.choose}
        onClick={onFlip}
        style={{ display: 'flex', gap: 4, cursor: 'pointer', alignItems: 'flex-start' }}
      >
        <CircleHelp
          size={16}
          color={FBColor.textBlueColor}
          aria-hidden
          style={{ flex: 'none', marginTop: 2 }}
        />
        <span style={{ flex: 1 }}>{entry.title}</span>
        {entry.choose ? (
          <ChevronUp size={14} color={FBColor.textH2Color} />
        ) : (
          <ChevronDown size={14} color={FBColor.textH2Color} />
        )}
      </div>
      {entry.choose ? (
        <div
          style={{
            paddingLeft: 20,
            marginTop: 14,
            lineHeight: 1.8,
            color: FBColor.textH2Color,
            whiteSpace: 'pre-wrap',
            fontSize: 13,
          }}
        >
          {entry.content}
          {copy && entry.showCopyButton ? (
            <div>
              <button
                type="button"
                style={{
                  width: 106,
                  height: 33,
                  marginTop: 15,
                  border: 'none',
                  borderRadius: 6,
                  fontSize: 13,
                  color: FBColor.textBlueColor,
                  background: FBColor.dialogButtonBgColor,
                }}
                onClick={() =>
                  void Clipboard.setData(SERVICE_MAIL).then(() =>
                    ToastUtils.showToast('复制成功！', 3, 'success'),
                  )
                }
              >
                复制邮箱地址
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The question page of one category. */
export class CommonProblemPageState extends State<StatefulProps & { index?: number }> {
  /**
   * Empty until initState fills it. The flips in build change these objects in place, so the array
   * must keep the same objects between rebuilds.
   */
  entries: ProblemEntry[] = [];

  /**
   * The entries are taken once, while build reads the index again for the heading. The two agree
   * as long as the index stays the same for the life of the page.
   */
  override initState(): void {
    this.entries = categoryEntries(this.widget.index);
  }

  /**
   * Each row flips only its own entry, so several answers can be open at once. The position serves
   * as key because the list is neither reordered nor shortened while the page lives.
   */
  build(): ReactNode {
    const index = this.widget.index;
    // The type test rather than a truth test matters for index 0, which is the first category. A
    // missing index, or one beyond the titles, gives an empty heading.
    const heading = typeof index === 'number' ? (CATEGORY_TITLES[index] ?? '') : '';
    return (
      <MinePageFrame title="常见问题" onBack={() => closePage(this.route)} testId="common-problem-page">
        <MineCard>
          <div style={{ padding: '12px 14px', fontWeight: 600 }}>{heading}</div>
          {this.entries.map((e, i) => (
            <Entry key={i} entry={e} copy onFlip={() => this.setState(() => (e.choose = !e.choose))} />
          ))}
        </MineCard>
      </MinePageFrame>
    );
  }
}

export const CommonProblemPage = stateful<StatefulProps & { index?: number }, CommonProblemPageState>(
  CommonProblemPageState,
);

/** The category page: the seven categories, the hot questions and the hidden developer entry. */
export class CommonProblemClassifyPageState extends State<StatefulProps> {
  /**
   * Held in a field so that a flip and the rebuild after it work on the same objects.
   */
  readonly hot = hotEntries();

  /**
   * The callback gets the typed text and a function that closes the dialog. A refused phrase only
   * raises the toast and does not call `close`.
   */
  _developerEntry(): void {
    void showReNameDialog(
      '',
      (typed, close) => {
        // The route opens the developer page only once developer mode is unlocked.
        if (DevAccess.unlock(typed)) {
          // Closing comes before the push, so the developer page is not opened on top of the
          // dialog.
          close();
          NavigatorUtils.push(null, '/testSetPage');
          return;
        }
        ToastUtils.showToast('口令错误', 2, 'warning');
      },
      '请输入口令',
    );
  }

  /**
   * The map position is passed on as the category index, so the order of CATEGORY_TITLES has to
   * match what `categoryEntries` expects. With four columns, seven titles fill one row of four and
   * one of three. The developer area is an empty 100 by 45 box that reacts to a double click, not
   * a single one.
   */
  build(): ReactNode {
    return (
      <MinePageFrame
        title="常见问题"
        onBack={() => closePage(this.route)}
        testId="common-problem-classify-page"
        actions={[
          <div
            key="dev"
            style={{ width: 100, height: 45 }}
            onDoubleClick={() => this._developerEntry()}
            data-testid="developer-entry"
          />,
        ]}
      >
        <MineCard>
          <div style={{ padding: '12px 14px', fontWeight: 600 }}>问题分类</div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              columnGap: 10,
              padding: '0 10px 12px',
            }}
          >
            {CATEGORY_TITLES.map((title, index) => (
              <button
                key={title}
                type="button"
                style={{
                  border: 'none',
                  background: 'transparent',
                  color: FBColor.textH1Color,
                  padding: '8px 0',
                  fontSize: 12,
                  cursor: 'pointer',
                }}
                onClick={() => void pushPage(async () => () => <CommonProblemPage index={index} />)}
              >
                <CircleHelp
                  size={36}
                  color={FBColor.textBlueColor}
                  style={{ display: 'block', margin: '0 auto 10px' }}
                  aria-hidden
                />
                {title}
              </button>
            ))}
          </div>
        </MineCard>
        <MineCard>
          <div style={{ padding: '12px 14px', fontWeight: 600 }}>热门问题</div>
          {this.hot.map((e, i) => (
            <Entry
              key={i}
              entry={e}
              copy={false}
              onFlip={() => this.setState(() => (e.choose = !e.choose))}
            />
          ))}
        </MineCard>
      </MinePageFrame>
    );
  }
}

export const CommonProblemClassifyPage = stateful<StatefulProps, CommonProblemClassifyPageState>(
  CommonProblemClassifyPageState,
);
