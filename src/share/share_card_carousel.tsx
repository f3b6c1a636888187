import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';

/** One place of the carousel: a turn (radians) and an offset from the middle (px). */
interface CarouselPlace {
  rotate: number;
  x: number;
  y: number;
}

/** The three places: the card before, the current card, the card after. */
const CAROUSEL_PLACES: readonly CarouselPlace[] = [
  { rotate: -100 / 180, x: -470, y: -40 },
  { rotate: 0, x: 0, y: 0 },
  { rotate: 100 / 180, x: 470, y: -40 },
];
/** The place of the current card. */
const CURRENT_PLACE = 1;

const CARD_WIDTH = 300;
const CARD_HEIGHT = 200;
/** How much of a card's width a swipe must travel to change cards. */
const TURN_FRACTION = 0.25;
const SETTLE_MS = 300;

/**
 * Where a card stands `s` cards after the current one (−1 … 1, fractions while a swipe runs): between two
 * places, each value is taken in proportion.
 */
function carouselPlace(s: number): CarouselPlace {
  const t = Math.min(CAROUSEL_PLACES.length - 1, Math.max(0, s + CURRENT_PLACE));
  const lo = Math.min(CAROUSEL_PLACES.length - 2, Math.floor(t));
  const f = t - lo;
  const a = CAROUSEL_PLACES[lo]!;
  const b = CAROUSEL_PLACES[lo + 1]!;
  const mix = (p: number, q: number) => p + (q - p) * f;
  return { rotate: mix(a.rotate, b.rotate), x: mix(a.x, b.x), y: mix(a.y, b.y) };
}

/**
 * The share details' cards, swiped sideways: the current card in the middle, the one before turned away
 * up to the left, the one after up to the right; a swipe moves them through the places with the finger.
 */
export function ShareCardCarousel({
  count,
  card,
}: {
  count: number;
  card: (index: number) => ReactNode;
}): ReactNode {
  const [index, setIndex] = useState(0);
  /** Cards moved so far by the swipe under way (toward the next card when positive); null when none. */
  const [drag, setDrag] = useState<number | null>(null);
  const down = useRef<number | null>(null);
  const current = Math.max(0, Math.min(index, count - 1));
  const reach = (d: number) => Math.max(current > 0 ? -1 : 0, Math.min(current < count - 1 ? 1 : 0, d));

  const move = (by: number) => setIndex(Math.max(0, Math.min(count - 1, current + by)));
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    down.current = e.clientX;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (down.current === null) return;
    setDrag(reach((down.current - e.clientX) / CARD_WIDTH));
  };
  const onPointerEnd = () => {
    if (down.current === null) return;
    down.current = null;
    const d = drag ?? 0;
    if (d > TURN_FRACTION) move(1);
    else if (d < -TURN_FRACTION) move(-1);
    setDrag(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowRight') move(1);
    else if (e.key === 'ArrowLeft') move(-1);
  };

  const shift = drag ?? 0;
  const cards: ReactNode[] = [];
  for (let r = -1; r <= 1; r++) {
    const i = current + r;
    const s = r - shift;
    if (i < 0 || i >= count || Math.abs(s) > 1) continue;
    const p = carouselPlace(s);
    cards.push(
      <div
        key={i}
        data-testid="share-details-slot"
        data-place={r}
        aria-hidden={r !== 0}
        style={{
          position: 'absolute',
          top: 0,
          left: `calc(50% - ${CARD_WIDTH / 2}px)`,
          width: CARD_WIDTH,
          height: CARD_HEIGHT,
          zIndex: r === 0 ? 2 : 1,
          transform: `translate(${p.x}px, ${p.y}px) rotate(${p.rotate}rad)`,
          transition: drag === null ? `transform ${SETTLE_MS}ms ease-out` : 'none',
        }}
      >
        {card(i)}
      </div>,
    );
  }
  return (
    <div
      data-testid="share-details-carousel"
      data-current={count > 0 ? current : undefined}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        flex: 'none',
        height: CARD_HEIGHT,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        outline: 'none',
        background: FBColor.bgColor2,
      }}
    >
      {cards}
    </div>
  );
}
