// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageUtils } from './image_utils';

describe('row and tile icons', () => {
  it('a picture shows its thumbnail over the icon, and the icon by extension when loading fails', () => {
    const item = { FileName: 'a.PNG', Type: 0, Category: 3, DownloadUrl: 'http://s/objects/6?uid=1' };
    const { container } = render(<>{ImageUtils.getListItemIconWidget(item, 100)}</>);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toContain('/objects/6_100_100?uid=1&type=png');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(
      container.querySelector('[data-thumbnail="failed"] [data-asset="images/main/image_file.png"]'),
    ).not.toBeNull();
  });

  it('a file whose DownloadUrl is "null" shows the icon by extension at once', () => {
    const { container } = render(
      <>{ImageUtils.getListItemIconWidget({ FileName: 'v.mp4', DownloadUrl: 'null' }, 100)}</>,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-asset="images/main/video_file.png"]')).not.toBeNull();
  });

  it('a linked folder sits in a 55.5 box in grids', () => {
    const { container } = render(
      <>{ImageUtils.getGridItemIconWidget({ FileName: 'f', Type: 1, Category: 0, DirectLink: 3 }, 200)}</>,
    );
    const box = container.querySelector<HTMLElement>('[data-asset]')!;
    expect(box.style.width).toBe('55.5px');
    expect(container.querySelector('[data-asset="images/main/icon_folder_link_lose.png"]')).not.toBeNull();
  });
});
