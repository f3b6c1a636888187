import type { CSSProperties, ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import css from './personal_page_frame.module.css';

/**
 * A page of the personal centre whose body fills the rest of the screen below its app bar (a list that
 * scrolls itself). `light` keeps white and black whatever the theme; `background` replaces the page colour.
 */
export function PersonalPageFrame({
  title,
  onBack,
  testId,
  light = false,
  background,
  children,
}: {
  title: string;
  onBack: () => void;
  testId: string;
  light?: boolean;
  background?: string;
  children: ReactNode;
}): ReactNode {
  const bar = light ? '#ffffff' : FBColor.bgColor456;
  const text = light ? '#000000' : FBColor.textH1Color;
  const style: CSSProperties = { background: background ?? FBColor.bgColor2, color: text };
  return (
    <div className={css.page} style={style} data-testid={testId}>
      <CustomAppBar
        title={title}
        onBack={onBack}
        showBackIcon
        gradientStartColor={bar}
        gradientEndColor={bar}
        titleColor={text}
        backIconColor={text}
      />
      <div className={css.fill}>{children}</div>
    </div>
  );
}
