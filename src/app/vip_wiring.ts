import { createElement } from 'react';
import { setQuestionsOpener } from '../vip/vip_seams';

/** Connects the membership centre's help heading to the personal centre's question categories. */
export function wireVipSeams(): void {
  // The personal centre's modules load with the first tap, not with the start.
  setQuestionsOpener(async () => {
    const { pushPage } = await import('../mine/mine_widgets');
    await pushPage(async () => {
      const { CommonProblemClassifyPage } = await import('../mine/pages/common_problem_page');
      return () => createElement(CommonProblemClassifyPage);
    });
  });
}
