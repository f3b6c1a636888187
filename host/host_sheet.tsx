import type { HostSheetOptions, HostSheetResult } from './host_sheet_view';

/**
 * Shows a modal host sheet over the app and resolves with the person's choice, or null for "取消". Without a
 * document (tests in Node) it resolves null at once. The sheet's drawing loads with the first sheet.
 */
export async function showHostSheet<T>(options: HostSheetOptions<T>): Promise<HostSheetResult<T> | null> {
  if (typeof document === 'undefined') return null;
  const { renderHostSheet } = await import('./host_sheet_view');
  return new Promise((resolve) => renderHostSheet(options, resolve));
}

/** An entry of the host menu: what the phone can do to the app from outside. */
export interface HostMenuEntry {
  label: string;
  run: () => void | Promise<void>;
}

const menuEntries: HostMenuEntry[] = [];

/** Adds an entry to the host menu (a small button in the corner of the page). */
export function addHostMenuEntry(entry: HostMenuEntry): void {
  if (!menuEntries.some((e) => e.label === entry.label)) menuEntries.push(entry);
}

/** Draws the host menu button; the entries open as a host sheet. */
export function installHostMenu(): void {
  if (typeof document === 'undefined' || document.querySelector('[data-host-menu]')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.dataset.hostMenu = '';
  b.textContent = '⋯';
  b.title = '模拟手机：外部操作';
  b.setAttribute('aria-label', '模拟手机菜单');
  Object.assign(b.style, {
    // Beside the app's own controls (tab bar, title bars), on the left edge.
    position: 'fixed',
    left: '2px',
    top: '38%',
    opacity: '0.7',
    zIndex: '2147482000',
    width: '28px',
    height: '28px',
    borderRadius: '14px',
    border: '1px solid #f2a33a',
    background: 'rgba(255,255,255,0.85)',
    color: '#b26a00',
    fontSize: '16px',
    lineHeight: '24px',
    cursor: 'pointer',
    padding: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  b.addEventListener('click', () => {
    void showHostSheet({
      title: '外部操作',
      choices: menuEntries.map((e, i) => ({ label: e.label, value: i })),
    }).then((r) => {
      if (r) void menuEntries[r.value]?.run();
    });
  });
  document.body.appendChild(b);
}
