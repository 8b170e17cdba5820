import type { QuestionData } from '../check/alertnessTest';

/** What the overlay hands every game: the test's content and the two tap handlers. */
export interface GameProps {
  questionData: QuestionData;
  /** A tap on a choice: the option's text, or a picture's position as decimal text. */
  onOptionSelected(value: string): void;
  onReactionTapped(): void;
  /** The reaction circle is green. */
  signalShown: boolean;
  /** The green circle reached the screen, at this monotonic reading. */
  onSignalDrawn(at: number): void;
}
