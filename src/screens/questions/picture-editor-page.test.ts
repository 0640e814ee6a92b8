/*
 * Exercises the editor's page object without a canvas or DOM: marks are simulated through
 * marksChanged, and the export is a plain function. What the page passes on closing is read from
 * the result of a modal opened on a recording Ui.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUi } from '../../../test/support/recording-ui';
import { LABEL_MAX_LENGTH, MARK_COLOURS, PictureEditorPage } from './picture-editor-page';

const PICTURE = 'data:image/jpeg;base64,T1JJR0lOQUw=';

/**
 * The modal is opened first, so that closing the page has a promise to resolve into results.
 */
function opened() {
  const ui = new RecordingUi();
  const results: unknown[] = [];
  ui.modal('PictureEditorPage').then((result) => results.push(result));
  return { ui, results, page: new PictureEditorPage({ ui }, { IMG_SRC: PICTURE }) };
}

describe('the mark-up editor', () => {
  it('starts with the pen in red, and takes only its own three colours', () => {
    const { page } = opened();
    expect([page.tool, page.colour]).toEqual(['pen', MARK_COLOURS[0]!.value]);
    page.chooseColour(MARK_COLOURS[2]!.value);
    // Not among MARK_COLOURS, so the call is ignored and the earlier choice stands.
    page.chooseColour('#000000');
    expect(page.colour).toBe(MARK_COLOURS[2]!.value);
  });

  // The last row types 50 characters and expects the first 40.
  it.each([
    ['  Crack  ', 'Crack'],
    ['   ', null],
    ['x'.repeat(LABEL_MAX_LENGTH + 10), 'x'.repeat(LABEL_MAX_LENGTH)],
  ])('a label typed as %j is placed as %j, and the question closes', (typed, placed) => {
    const { page } = opened();
    page.askLabel({ x: 10, y: 20 });
    expect(page.labelAt).toEqual({ x: 10, y: 20 });
    expect(page.labelText(typed)).toBe(placed);
    expect(page.labelAt).toBeNull();
  });

  it('"Done" keeps the marked picture, or the picture untouched when nothing was drawn', async () => {
    const unmarked = opened();
    let exported = 0;
    await unmarked.page.done(() => {
      exported += 1;
      return 'data:image/jpeg;base64,TUFSS0VE';
    });
    // Gives the modal's then callback a turn to fill results.
    await Promise.resolve();
    expect(unmarked.results).toEqual([{ picture: PICTURE }]);
    expect(exported).toBe(0);

    const marked = opened();
    marked.page.marksChanged(2);
    await marked.page.done(() => 'data:image/jpeg;base64,TUFSS0VE');
    await Promise.resolve();
    expect(marked.results).toEqual([{ picture: 'data:image/jpeg;base64,TUFSS0VE' }]);
  });

  it('"Cancel" closes with nothing to keep', async () => {
    const { page, results } = opened();
    page.marksChanged(1);
    await page.cancel();
    await Promise.resolve();
    // One undefined entry shows that the modal closed; an empty list would mean it never did.
    expect(results).toEqual([undefined]);
  });
});
