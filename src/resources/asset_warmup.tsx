import { useEffect, useState, type ReactNode } from 'react';
import { whenQuiet } from '../core/when_idle';
import { FlatAssetIcon, flatAssetsSettled } from './icons';
import css from './icons.module.css';

/** Assets newly drawn per idle moment, unless told. */
const PER_STEP = 2;

/**
 * Draws still assets once, out of sight, a few at a time while the page is idle and quiet (`whenQuiet`: no
 * key, touch or scroll a moment before), starting `afterMs` after it mounts. The first drawing of an asset
 * (its markup and its shared picture) is then done before a list's rows need it; once their bitmaps are
 * made too, it leaves an empty marked box.
 */
export function AssetWarmup({
  names,
  size,
  afterMs,
  perStep = PER_STEP,
  firstStep = perStep,
  firstNow = false,
}: {
  names: readonly string[];
  size: number;
  afterMs: number;
  /** Assets newly drawn per idle moment. */
  perStep?: number;
  /** Assets drawn in the first step. */
  firstStep?: number;
  /** The first step drawn as it mounts, without waiting for an idle moment (`afterMs` is then unused). */
  firstNow?: boolean;
}): ReactNode {
  const [step, setStep] = useState(firstNow ? 1 : 0);
  // One step more than the names need draws the last ones from their shared picture; the next one ends.
  const last = Math.ceil(Math.max(0, names.length - firstStep) / perStep) + 2;
  const done = step > last;
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!done) return;
    let live = true;
    void flatAssetsSettled().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [done]);
  useEffect(() => {
    if (done) return;
    let cancelIdle = () => {};
    const t = setTimeout(
      () => {
        cancelIdle = whenQuiet(() => setStep((n) => n + 1), 2000);
      },
      step === 0 ? afterMs : 0,
    );
    return () => {
      clearTimeout(t);
      cancelIdle();
    };
  }, [step, done, afterMs]);
  if (step === 0) return null;
  // Done once their bitmaps are made as well.
  if (done) return <div hidden data-testid="asset-warmup" data-done={settled ? '' : undefined} />;
  return (
    <div className={css.warmup} aria-hidden data-testid="asset-warmup">
      {names.slice(0, firstStep + (step - 1) * perStep).map((name) => (
        <FlatAssetIcon key={name} name={name} size={size} />
      ))}
    </div>
  );
}
