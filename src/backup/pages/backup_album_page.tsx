import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import type { StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { prepareAlbumBackup } from '../backup_preparation';
import type { BackupTask } from '../backup_task';
import { BackupAlbumItemWidget } from './backup_album_item_widget';
import { BackupPageState } from './backup_page_parts';
import { SquareGrid } from '../../widgets/square_grid';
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
    if (pending.length === 0) return null;
    return (
      <SquareGrid
        count={pending.length}
        columns={4}
        gap={1}
        testId="backup-grid"
        // Cells carry no key of their own: a cell shows whatever entry is now at its place.
        cell={(i, side) => <BackupAlbumItemWidget key={i} data={pending[i]!} size={side} />}
      />
    );
  }
}

export const BackupAlbumPage = stateful<BackupAlbumPageProps, BackupAlbumPageState>(BackupAlbumPageState);
