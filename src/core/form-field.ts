/** One value of a form: its text and whether the user (or a submit) has touched it. */
export class FormField {
  dirty = false;
  /** Set once the field has lost focus. */
  touched = false;

  constructor(public value = '') {}

  /** A value typed by the user. */
  input(value: string): void {
    this.value = value;
    this.dirty = true;
  }

  get isEmpty(): boolean {
    return this.value === '';
  }

  /** The required-field text shows for an empty field once it is dirty. */
  get showsRequired(): boolean {
    return this.dirty && this.isEmpty;
  }
}
