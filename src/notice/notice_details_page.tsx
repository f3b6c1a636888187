import * as v from 'valibot';
import type { ReactNode } from 'react';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { PageAppBar } from '../vip/vip_parts';
import { composeNoticeHtml } from './notice_models';
import css from './notice.module.css';
import { NativeEventChannels } from '../native_plugin/native_event_channels';

const DetailArgs = v.looseObject({
  title: v.fallback(v.string(), ''),
  createAt: v.fallback(v.string(), ''),
  content: v.fallback(v.string(), ''),
});

/** The document the details page shows for its argument; a missing or bad argument gives empty fields. */
export function detailsHtml(requestMapString: string): string {
  const r = v.safeParse(DetailArgs, decodeRequestMap(requestMapString));
  const d = r.success ? r.output : { title: '', createAt: '', content: '' };
  return composeNoticeHtml(d.title, d.createAt, d.content);
}

export interface NoticeDetailsPageProps {
  requestMapString: string;
}

/** "消息详情": the notice's title, time and content in a frame that runs no scripts. */
export class NoticeDetailsPageState extends State<NoticeDetailsPageProps> {
  html = '';

  override initState(): void {
    this.html = detailsHtml(this.widget.requestMapString);
    // The web text view's channel is heard while the page is open; its messages need nothing here.
    this.listen(NativeEventChannels.webviewTexture.receiveBroadcastStream(), () => {});
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <PageAppBar title="消息详情" />
        <iframe
          className={css.frame}
          title="消息内容"
          sandbox=""
          referrerPolicy="no-referrer"
          srcDoc={`<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: https: http:; style-src 'unsafe-inline'"><body style="margin:12px;color:${String(FBColor.textH1Color)}">${this.html}</body>`}
        />
      </div>
    );
  }
}

export const NoticeDetailsPage = stateful<NoticeDetailsPageProps, NoticeDetailsPageState>(
  NoticeDetailsPageState,
);
