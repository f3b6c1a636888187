/*
 * Maps three file browser paths to page elements, handing each page the text of its
 * `requestMapString` parameter, or '' when the query has none.
 */
import { createElement } from 'react';
import { CreateComplaintPage } from '../workspace/home/pages/complaint/create_complaint_page';
import { FileListPage } from '../workspace/home/pages/file/file_list_page';
import { SearchFilePage } from '../workspace/home/pages/file/search_file_page';
import { registerFileListRows } from '../widgets/file_list/file_list_rows';
import type { RoutePart } from './route_parts';

// Runs once, when this module is first evaluated, so the row registration comes before any handler
// below can build a page.
registerFileListRows();

/** File browser pages. */
export const fileRoutes: RoutePart = {
  pathRoutes: {
    '/fileList': (p) => createElement(FileListPage, { requestMapString: p['requestMapString'] ?? '' }),
    '/searchFile': (p) => createElement(SearchFilePage, { requestMapString: p['requestMapString'] ?? '' }),
    '/createComplaintPage': (p) =>
      createElement(CreateComplaintPage, { requestMapString: p['requestMapString'] ?? '' }),
  },
  namedPages: [],
};
