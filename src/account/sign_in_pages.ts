import { createElement, type ReactNode } from 'react';
import { HomePage } from '../home_page';
import { WorkspacePage } from '../workspace/workspace_page';

/** Builds the main tab page directly, as a plain page. */
export function mainTabPageBuilder(): () => ReactNode {
  return () => createElement(WorkspacePage, {});
}

/** Builds the boot page directly, as a plain page. */
export function bootPageBuilder(): () => ReactNode {
  return () => createElement(HomePage, {});
}
