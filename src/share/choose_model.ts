type Rec = Record<string, unknown>;

/** Select-all state of a multi-select page. */
export type SelectState = 'none' | 'checked' | 'all';

const key = (x: unknown): string => (x === null || x === undefined ? '' : String(x).trim());

/**
 * The ticks of a multi-select page, kept in the rows' `chooseState`: "none" at start and after a reset, "checked"
 * once a row was ticked or unticked with some row left unticked, "all" when every row is ticked (rows that
 * arrive then come ticked).
 */
export class ChooseModel {
  state: SelectState = 'none';

  constructor(private readonly idKey: string) {}

  get label(): string {
    return this.state === 'all' ? '取消全选' : '全选';
  }

  /** Marks rows that just arrived. */
  arrived(rows: Rec[]): void {
    for (const r of rows) r['chooseState'] = this.state === 'all' ? 'checked' : 'unchecked';
  }

  /** A row flipped its own mark: every row of the same id takes it over; the state follows. */
  changed(rows: Rec[], row: Rec): void {
    this.state = 'all';
    for (const r of rows) {
      if (key(r[this.idKey]) === key(row[this.idKey])) r['chooseState'] = row['chooseState'];
      if (r['chooseState'] !== 'checked') this.state = 'checked';
    }
  }

  /** Select-all or its undoing; false (nothing changes) while no row is listed. */
  allSwitch(rows: Rec[]): boolean {
    if (rows.length === 0) return false;
    const all = this.state !== 'all';
    for (const r of rows) r['chooseState'] = all ? 'checked' : 'unchecked';
    this.state = all ? 'all' : 'none';
    return true;
  }

  checked(rows: Rec[]): Rec[] {
    return rows.filter((r) => r['chooseState'] === 'checked');
  }

  reset(): void {
    this.state = 'none';
  }
}

/** A tap on a row's mark: "checked" and "unchecked" swap, any other value stays. */
export function flipChooseState(row: Rec): void {
  if (row['chooseState'] === 'checked') row['chooseState'] = 'unchecked';
  else if (row['chooseState'] === 'unchecked') row['chooseState'] = 'checked';
}
