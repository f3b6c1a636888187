/*
 * Lists one kind of non-document file from the device scan, chosen by the `type` in the request
 * map. Ticking, select-all and uploading come from `DeviceListChooseState`; this class supplies
 * the rows and the wording of the title.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { stateful } from '../../platform/widgets/stateful';
import { ChooseScaffold, closePage, type MapProps } from './choose_page_support';
import { otherFileKindOf, otherFileRows, type DeviceEntry } from './device_entries';
import { ChooseFileListview } from './device_rows';
import { DeviceListChooseState } from './document_choose_page';

/** The music, archives or installer packages the device scan has found, in one list. */
export class OtherFileChoosePageState extends DeviceListChooseState {
  rows: DeviceEntry[] = [];

  get visible(): DeviceEntry[] {
    return this.rows;
  }

  /**
   * A non-empty label from the opener wins; otherwise the label is derived from `type`, so the
   * page has a title even when opened with the type alone.
   */
  get typeC(): string {
    const given = this.requestMap['typeC'];
    return typeof given === 'string' && given !== '' ? given : otherFileKindOf(this.requestMap['type']).typeC;
  }

  /**
   * The rows must be in place before `_recount`, which reads them through `visible`.
   */
  _initData(): void {
    this.rows = otherFileRows(Control.sdcardFileList, this.requestMap['type']);
    this._recount();
  }

  build(): ReactNode {
    const n = this.chosen.length;
    return (
      <ChooseScaffold
        title={n > 0 ? `已选择${n}个${this.typeC}` : this.typeC}
        onBack={() => closePage(this.route)}
        actions={this._actions()}
        bar={this._bar()}
      >
        <ChooseFileListview list={this.rows} onChange={(list) => this._chooseFileEven(list)} />
      </ChooseScaffold>
    );
  }
}

export const OtherFileChoosePage = stateful<MapProps, OtherFileChoosePageState>(OtherFileChoosePageState);
