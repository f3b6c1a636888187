/** What the phone shows when the app has closed itself: here a screen that can start it again. */
export function showExitScreen(doc: Document | undefined = globalThis.document): void {
  // A page that already carries the marker is left as it is, so repeated calls never stack a
  // second screen.
  if (!doc || doc.querySelector('[data-host-exit]')) return;
  const screen = doc.createElement('div');
  // This becomes the data-host-exit attribute that the check above looks for; the selector only
  // asks whether it is present, so it needs no value.
  screen.dataset.hostExit = '';
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#1f2329',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontSize: '15px',
  } satisfies Partial<CSSStyleDeclaration>);
  const text = doc.createElement('div');
  text.textContent = 'Skyfold 已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  Object.assign(again.style, {
    padding: '8px 20px',
    borderRadius: '18px',
    border: '1px solid #fff',
    background: 'transparent',
    color: '#fff',
    fontSize: '14px',
  } satisfies Partial<CSSStyleDeclaration>);
  // Reloading throws away the whole page, this screen included, which is why nothing here removes
  // it.
  again.addEventListener('click', () => doc.location.reload());
  screen.append(text, again);
  doc.body.appendChild(screen);
}
