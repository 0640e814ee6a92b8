import { FormField } from '../../core/form-field';
import { MOST_REMARK_CHARACTERS } from '../../core/text-limits';
import { answerText } from '../../audit/answer-rules';
import { REMARK_TOO_LONG } from './question-list-parts';

/** The dealer's remark that goes with the follow-up: required, and no longer than its limit. */
export class DealerRemark {
  readonly remarks = new FormField();

  input(value: string): void {
    this.remarks.input(answerText(value));
  }

  /** The limit text, as soon as the remark is over it. */
  get limitMessage(): string | null {
    return this.remarks.value.length > MOST_REMARK_CHARACTERS ? REMARK_TOO_LONG : null;
  }

  /** Shows the remark's message when it holds none, and tells whether it may be sent. */
  checkForSubmit(): boolean {
    this.remarks.dirty = true;
    return !this.remarks.isEmpty && this.limitMessage === null;
  }
}
