import { Logging } from '../core/logging';

/** The questions page of the personal centre; the app fills it in at start (`wireVipSeams`). */
let questionsOpener: () => Promise<void> = () => Promise.resolve();

/** Installs the opener of the frequently-asked-questions categories. */
export function setQuestionsOpener(open: () => Promise<void>): void {
  questionsOpener = open;
}

/** Opens the frequently-asked-questions categories (the help heading's "查看更多"). */
export function openQuestions(): void {
  questionsOpener().catch((e: unknown) => Logging.error(`opening the questions failed ${String(e)}`));
}
