/*
 * Draws a bottom sheet of actions for one file and reports the tapped row to its caller. The
 * caller supplies the rows, the header icon and the rule for greying; the sheet itself performs no
 * action. onAction receives a close function, so the caller decides whether and when the sheet
 * goes away. The promise from showPreviewActionSheet lets the caller wait for that.
 */
import type { ReactNode } from 'react';
import { Edit, ExternalLink, Image as PhotoIcon, Share2, Trash2, X } from 'lucide-react';
import { FBColor } from '../resources/fb_color';
import { FileStatusUtils } from '../utils/file_status_utils';
import { fileTimeText } from '../files/widgets/file_list_item';
import { closeRoute, showFileSheet } from '../widgets/file_sheet';
import { text, type PreviewEntry } from './preview_files';
import css from './preview_action_sheet.module.css';
import { State, stateful } from '../platform/widgets';

/** One row of a file action sheet. */
export interface ActionEntry {
  title: string;
  icon: string;
  /**
   * Picks the icon, serves as the row's React key and is written to data-action, so it must be
   * unique within one sheet.
   */
  action: string;
}

export const HEADER_HEIGHT = 70;
/**
 * The sheet's height is worked out from these two numbers: three actions give 70 + 52 * 3 = 226. A
 * change in the height of the header or of a row must be made here too.
 */
export const ROW_HEIGHT = 52;
const GREY = '#999999';

/** The share row's text: with the reason in brackets when the file's status is not normal. */
export function actionText(entry: ActionEntry, file: PreviewEntry): string {
  // Other actions keep their plain title whatever the file's status; only sharing explains why it
  // is held back.
  if (entry.action !== 'share_file' || FileStatusUtils.isFileStatusNormal(file)) return entry.title;
  return `${entry.title} (${FileStatusUtils.getFileStatusWhy(file)}) `;
}

function ActionIcon({ action, color }: { action: string; color: string }): ReactNode {
  if (action === 'share_file') return <Share2 size={18} color={color} />;
  // Compared letter by letter, so an entry must carry exactly this text to get the bin icon.
  if (action === 'delete_fle') return <Trash2 size={18} color={color} />;
  if (action === 'submit_file') return <PhotoIcon size={18} color={color} />;
  if (action === 'other_app_open') return <ExternalLink size={18} color={color} />;
  if (action === 'modify_name') return <Edit size={18} color={color} />;
  // An unlisted action gets a pencil in a fixed colour. The color argument is not used here, so
  // such an icon stays dark even when its row's text is grey.
  return <Edit size={18} color="#404555" />;
}

export interface PreviewActionSheetProps {
  file: PreviewEntry;
  /**
   * Rows appear in this order, and their number sets the sheet's height.
   */
  actions: readonly ActionEntry[];
  icon: ReactNode;
  /** Whether a row is drawn grey. */
  isGrey: (entry: ActionEntry) => boolean;
  /** A tapped row, with the sheet's close. */
  onAction: (entry: ActionEntry, close: () => void) => void;
}

/** A bottom sheet of actions on one file, under a header with its icon, name and time. */
class PreviewActionSheetState extends State<PreviewActionSheetProps> {
  close(): void {
    // Closes by this sheet's own route rather than by whatever happens to be on top.
    closeRoute(this.route);
  }

  build(): ReactNode {
    const { file, actions, icon, isGrey, onAction } = this.widget;
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor2, height: HEADER_HEIGHT + ROW_HEIGHT * actions.length }}
        data-testid="preview-action-sheet"
      >
        <div className={css.header} style={{ borderBottom: `0.5px solid ${FBColor.lineColor}` }}>
          <span className={css.icon}>{icon}</span>
          <div className={css.names}>
            <div className={css.name} style={{ color: FBColor.textH1Color }}>
              {text(file['FileName'])}
            </div>
            <div className={css.time} style={{ color: FBColor.textH2Color }}>
              {fileTimeText(file['UpdateAt'])}
            </div>
          </div>
          <button type="button" className={css.close} aria-label="关闭" onClick={() => this.close()}>
            <X size={14} color="#838386" />
          </button>
        </div>
        {actions.map((a) => {
          // Grey changes only the colours. The button stays enabled and a tap still reaches
          // onAction, so the caller has to handle a tap on a grey row itself.
          const grey = isGrey(a);
          return (
            <button
              type="button"
              key={a.action}
              className={css.row}
              data-action={a.action}
              onClick={() => onAction(a, () => this.close())}
            >
              <ActionIcon action={a.action} color={grey ? GREY : FBColor.textH3Color} />
              <span style={{ color: grey ? GREY : FBColor.textH1Color }}>{actionText(a, file)}</span>
            </button>
          );
        })}
      </div>
    );
  }
}

const PreviewActionSheet = stateful<PreviewActionSheetProps, PreviewActionSheetState>(
  PreviewActionSheetState,
);

/** Opens a preview action sheet; completes when it closes. */
export function showPreviewActionSheet(props: PreviewActionSheetProps): Promise<unknown> {
  // The builder closes over props, so the sheet keeps the file and actions it was opened with.
  return showFileSheet(() => <PreviewActionSheet {...props} />, 'previewActionSheet');
}
