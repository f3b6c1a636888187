/*
 * Turns appeal and feedback records from the service into rows of the shared list view. Schemas
 * first replace missing or mistyped fields with defaults, then small functions map the numeric
 * codes to a text, a colour and a mark, and one badge component draws the result for both kinds of
 * row. Loading the module also registers the two row components under their list codes, so a list
 * that uses those codes depends on this import. The appeal page uses the same schema and helpers
 * to read its answer and to decide whether a tap opens a reply.
 */
import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { FBColor } from '../../resources/fb_color';
import { FileUtils } from '../../utils/file_utils';
import { ListRowRegistry, type ListRowProps } from '../../widgets/listview/list_type_code';
import css from './complaint.module.css';

/**
 * `optional` covers an absent field and `fallback` a wrong type, so neither rejects the record:
 * null or 5 becomes an empty text here, and "2" becomes 0 in the number variant below.
 */
const text = v.optional(v.fallback(v.string(), ''), '');
const int = v.optional(v.fallback(v.number(), 0), 0);

/**
 * Fails for input that is not an object; unknown keys are kept. A numeric file name is accepted
 * and turned into text, so 2024 becomes "2024".
 */
export const Appeal = v.looseObject({
  fileName: v.optional(v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), ''), ''),
  description: text,
  createAt: text,
  status: int,
  conclusion: int,
  notification: text,
});
export type Appeal = v.InferOutput<typeof Appeal>;

const Feedback = v.looseObject({ desc: text, create_at: text, status: int });

/** The appeals of a list answer's `data.DataPointer` (malformed entries left out); null when it is no list. */
export function appealsOf(data: unknown): Appeal[] | null {
  const list = v.safeParse(v.looseObject({ DataPointer: v.array(v.unknown()) }), data);
  if (!list.success) return null;
  return list.output.DataPointer.flatMap((a) => {
    const r = v.safeParse(Appeal, a);
    return r.success ? [r.output] : [];
  });
}

/** Whether an appeal has a decision whose reply can be opened. */
export const isDecided = (a: Appeal): boolean => a.conclusion === 1 || a.conclusion === 2;

type Mark = 'check' | 'cross' | '!';
interface StatusLook {
  text: string;
  color: string;
  mark: Mark;
}

/** The status text, badge colour and mark of an appeal row. */
export function appealStatus(a: Pick<Appeal, 'status' | 'conclusion'>): StatusLook {
  if (a.status <= 0) return { text: '待处理', color: FBColor.warningColor, mark: '!' };
  if (a.conclusion === 1) return { text: '审核通过', color: FBColor.doneColor, mark: 'check' };
  return { text: '审核不通过', color: FBColor.warnColor, mark: 'cross' };
}

/** The status text, badge colour and mark of a feedback row. */
function feedbackStatus(status: number): StatusLook {
  if (status === 1) return { text: '已提交', color: FBColor.warningColor, mark: '!' };
  return { text: '查看结果', color: FBColor.doneColor, mark: 'check' };
}

/**
 * The '!' is real text while the other marks are icons, so the text content of a pending badge
 * ends in '!' and that of the others does not.
 */
function StatusBadge({ look }: { look: StatusLook }): ReactNode {
  return (
    <span className={css.status} data-testid="complaint-status">
      <span style={{ color: FBColor.textH1Color }}>{look.text}</span>
      <span className={css.badge} style={{ background: look.color }} data-mark={look.mark}>
        {look.mark === 'check' ? (
          <Check size={9} strokeWidth={4} />
        ) : look.mark === 'cross' ? (
          <X size={9} strokeWidth={4} />
        ) : (
          '!'
        )}
      </span>
    </span>
  );
}

function RowCard({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={css.card} style={{ background: FBColor.bgColor456 }} data-testid="complaint-row">
      {children}
    </div>
  );
}

/** The row of one appeal (list code 7). */
function ComplaintItem({ data }: ListRowProps): ReactNode {
  const a = v.parse(Appeal, data);
  return (
    <RowCard>
      <div className={css.name}>{a.fileName}</div>
      <div className={css.description} style={{ color: FBColor.textH2Color }}>
        {FileUtils.breakWord(a.description)}
      </div>
      <div className={css.divider} style={{ background: FBColor.lineColor }} />
      <div className={css.foot}>
        <span style={{ color: FBColor.textH2Color }}>{a.createAt}</span>
        <StatusBadge look={appealStatus(a)} />
      </div>
    </RowCard>
  );
}

/** The row of one feedback entry (list code 11). */
function FeedbackItem({ data }: ListRowProps): ReactNode {
  const f = v.parse(Feedback, data);
  return (
    <RowCard>
      <div className={css.description} style={{ color: FBColor.textH1Color }}>
        {FileUtils.breakWord(f.desc)}
      </div>
      <div className={css.divider} style={{ background: FBColor.lineColor }} />
      <div className={css.foot}>
        <span style={{ color: FBColor.textH2Color }}>{f.create_at}</span>
        <StatusBadge look={feedbackStatus(f.status)} />
      </div>
    </RowCard>
  );
}

// Runs on import, before a list with code 7 or 11 can look up its row component.
ListRowRegistry.register('list', [7], ComplaintItem);
ListRowRegistry.register('list', [11], FeedbackItem);
