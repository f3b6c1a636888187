import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import type { StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { prepareAlbumBackup } from '../backup_preparation';
import type { BackupTask } from '../backup_task';
import { BackupAlbumItemWidget } from './backup_album_item_widget';
import { BackupPageState } from './backup_page_parts';
import './backup_assets';

export type BackupAlbumPageProps = StatefulProps;

/** The album backup: the photos and videos not yet in the phone's album folder, and the start switch. */
export class BackupAlbumPageState extends BackupPageState<BackupAlbumPageProps> {
  readonly kind = 'album';
  readonly title = '相册备份';

  listed(): BackupTask[] {
    return Control.systemMediaList;
  }

  prepareList(): Promise<boolean> {
    return prepareAlbumBackup();
  }

  prepareTask(): void {}

  buildEntries(pending: BackupTask[]): ReactNode {
    const cell = Math.floor((typeof window !== 'undefined' ? window.innerWidth : 375) / 4) - 1;
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {pending.map((entry, i) => (
          // Cells carry no key of their own: a cell shows whatever entry is now at its place.
          <BackupAlbumItemWidget key={i} data={entry} size={cell} />
        ))}
      </div>
    );
  }
}

export const BackupAlbumPage = stateful<BackupAlbumPageProps, BackupAlbumPageState>(BackupAlbumPageState);
