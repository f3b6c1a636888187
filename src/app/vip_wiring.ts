import { createElement } from 'react';
import { pushPage } from '../mine/mine_widgets';
import { setQuestionsOpener } from '../vip/vip_seams';

/** Connects the membership centre's help heading to the personal centre's question categories. */
export function wireVipSeams(): void {
  setQuestionsOpener(() =>
    pushPage(async () => {
      const { CommonProblemClassifyPage } = await import('../mine/pages/common_problem_page');
      return () => createElement(CommonProblemClassifyPage);
    }),
  );
}
