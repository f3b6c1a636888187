import { createElement, type ReactNode } from 'react';
import { HomePage } from '../app/home_page';
import { WorkspacePage } from '../app/shell/workspace_page';

/** Builds the main tab page directly, as a plain page. */
export function mainTabPageBuilder(): () => ReactNode {
  return () => createElement(WorkspacePage, {});
}

/** Builds the boot page directly, as a plain page. */
export function bootPageBuilder(): () => ReactNode {
  return () => createElement(HomePage, {});
}
