import type { FileChooser } from '../file-chooser';
import type { PickedFile } from '../picked-file';

/** The document chooser of tests: each call takes the next scripted choice and is recorded. */
export class FakeFileChooser implements FileChooser {
  readonly requests: (readonly string[])[] = [];
  private readonly choices: (PickedFile | 'cancel' | Error)[] = [];

  /** The next `chooseFile` returns this file, is cancelled or fails. */
  willChoose(choice: PickedFile | 'cancel' | Error): void {
    this.choices.push(choice);
  }

  async chooseFile(accept: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(accept);
    const choice = this.choices.shift() ?? 'cancel';
    if (choice instanceof Error) throw choice;
    return choice === 'cancel' ? null : choice;
  }
}
