/*
 * Holds what the chooser pages share: turning a route's argument map into an upload target,
 * closing the page, and the common frame, select-all action and tab row. Arguments arrive as a
 * string, are decoded by requestMapOf and can then be checked by uploadTargetOf, which fills gaps
 * with defaults instead of trusting the map's types. The visual parts keep no state; selection and
 * the shown tab belong to the page that renders them.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { NavKey } from '../../core/nav_key';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import type { Route } from '../../platform/navigator/route';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import type { UploadTarget } from '../../other/upload_target_bar';
import { parseOr } from '../../core/parse';
import { ROOT_FOLDER_NAME } from '../../widgets/choose_upload_directory_widget';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import css from './device_rows.module.css';

export type Rec = Record<string, unknown>;

export interface MapProps {
  requestMapString: string;
}

/**
 * Takes a number or a non-empty string and gives a finite number: '12' becomes 12, while 'abc'
 * turns into NaN and is refused. The empty string is refused before the conversion, because
 * Number('') would pass as 0.
 */
const Id = v.pipe(v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]), v.transform(Number), v.finite());

/**
 * The id is required; a missing name becomes '', but a name that is present and not a string makes
 * the entry invalid.
 */
const FolderEntry = v.object({
  parentFileId: Id,
  parentFileName: v.optional(v.string(), ''),
});

/**
 * A missing or invalid id becomes 0 and a missing or invalid name '', so neither fails the map.
 * Folder entries are tested one by one and bad ones dropped: [{ parentFileId: '5' }, {}] gives one
 * folder with id 5 and an empty name. A folderMapList that is not an array does fail the whole
 * schema.
 */
const TargetArgs = v.object({
  parentFileId: v.optional(v.fallback(Id, 0), 0),
  parentFileName: v.optional(v.fallback(v.string(), ''), ''),
  folderMapList: v.optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((l) => l.flatMap((x) => (v.is(FolderEntry, x) ? [v.parse(FolderEntry, x)] : []))),
    ),
    [],
  ),
});

/** The upload target a chooser's argument map names (the cloud root when it names none). */
export function uploadTargetOf(args: Rec): UploadTarget {
  const t = parseOr(TargetArgs, args, { parentFileId: 0, parentFileName: '', folderMapList: [] });
  return {
    parentFileId: t.parentFileId,
    parentFileName: t.parentFileName === '' ? ROOT_FOLDER_NAME : t.parentFileName,
    folderMapList: t.folderMapList,
  };
}

/** A path route's argument map: the decoded `requestMapString` ({} when it is none). */
export function requestMapOf(props: MapProps): Rec {
  return decodeRequestMap(props.requestMapString);
}

/** Closes a chooser page (its own route when it knows it). */
export function closePage(route: Route | null): void {
  // The known route is removed itself, rather than whatever page is on top. Without one it goes
  // back through the global navigator key, and if that has no current state either, nothing
  // happens.
  if (route?.navigator) route.navigator.removeRoute(route);
  else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
}

export interface ChooseScaffoldProps {
  title: string;
  onBack: () => void;
  actions?: ReactNode[];
  children: ReactNode;
  bar?: ReactNode;
}

/** The frame of the chooser pages: app bar, body and the bottom bar. */
export function ChooseScaffold({ title, onBack, actions, children, bar }: ChooseScaffoldProps): ReactNode {
  return (
    <div className={css.page} style={{ background: FBColor.bgColor456 }}>
      <CustomAppBar
        title={title}
        onBack={onBack}
        showBackIcon
        gradientStartColor={FBColor.bgColor456}
        gradientEndColor={FBColor.bgColor456}
        titleColor={FBColor.textH1Color}
        backIconColor={FBColor.textH1Color}
        actions={actions}
      />
      {children}
      {bar}
    </div>
  );
}

/** The app bar's "全选" / "取消全选" action. */
export function SelectAllAction({ all, onTap }: { all: boolean; onTap: () => void }): ReactNode {
  // Both label and colour follow the all flag; what a tap selects or clears is up to onTap.
  return (
    <button
      type="button"
      key="all"
      className={css.action}
      style={{ color: all ? FBColor.textBlueColor : FBColor.textH1Color }}
      onClick={onTap}
    >
      {all ? '取消全选' : '全选'}
    </button>
  );
}

/** A row of tab labels; the shown one is underlined. */
export function TabRow({
  labels,
  index,
  onTap,
}: {
  labels: readonly string[];
  index: number;
  onTap: (i: number) => void;
}): ReactNode {
  // Labels double as React keys, so they must differ from each other. An index outside the list
  // leaves no tab marked.
  return (
    <div className={css.tabs} role="tablist" style={{ borderBottom: `0.5px solid ${FBColor.lineColor}` }}>
      {labels.map((l, i) => (
        <button
          type="button"
          role="tab"
          key={l}
          aria-selected={i === index}
          className={css.tab}
          style={{
            color: i === index ? FBColor.textBlueColor : FBColor.textH2Color,
            borderBottomColor: i === index ? FBColor.textBlueColor : 'transparent',
          }}
          onClick={() => onTap(i)}
        >
          {l}
        </button>
      ))}
    </div>
  );
}
