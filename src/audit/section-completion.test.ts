/*
 * Runs the completion passes on a small section tree held in a store, one level at a time, and
 * checks both what the watcher is told and which completion rows are left. Each test gets a fresh
 * tree, because settling a level writes rows that would change the next result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodeServices } from '../../test/support/node-services';
import { AUDIT, completedSections, completeSection, createSectionTree, MASTER } from '../../test/support/section-tree';
import { SectionCompletion } from './section-completion';

let services: NodeServices;
let completion: SectionCompletion;

beforeEach(async () => {
  services = await createSectionTree();
  completion = new SectionCompletion(services);
});

interface Found {
  /**
   * Tile state by section name; a section the watcher was told nothing about has no entry.
   */
  tiles: Record<string, boolean>;
  /** Every answer to the all-sections test, in order. */
  allCompleted: boolean[];
}

/** Settles the level under a parent as its screen would, and what the watcher was told. */
async function settle(parent: number, stillShown = () => true): Promise<Found> {
  // Read anew on every call, because the roll-up decides from the completed flags in the rows it
  // reads.
  const sections = await services.sections.getAuditSection(AUDIT, parent, MASTER);
  const found: Found = { tiles: {}, allCompleted: [] };
  await completion.settle(
    { auditId: AUDIT, auditMasterId: MASTER, recordedMasterId: MASTER, sections },
    {
      stillShown,
      marked: (section, completed) => (found.tiles[String(section.section)] = completed),
      allCompleted: (completed) => found.allCompleted.push(completed),
    },
  );
  return found;
}

const completionRows = (): Promise<number[]> => completedSections(services);

const complete = (section: number) => completeSection(services, section);

describe('SectionCompletion', () => {
  it('records a section with neither sub-sections nor questions as complete on every level', async () => {
    expect((await settle(0)).tiles).toEqual({ Sales: false, 'After sales': true, Parts: false });
    // A leaf with a question keeps the state its query gave: the watcher is told nothing of it.
    expect((await settle(3)).tiles).toEqual({ Signage: true });
    // 2 is After sales, from the top level, and 5 is Signage, from the level under 3. Both were
    // recorded by the leaf check.
    expect(await completionRows()).toEqual([2, 5]);
  });

  it('rolls a parent up once every child is complete, and marks it open again when one is not', async () => {
    await complete(4);
    await complete(5);
    expect((await settle(1)).tiles).toEqual({ Showroom: true });
    expect(await completionRows()).toEqual([3, 4, 5]);

    await services.db.execute('DELETE FROM completed_audit_section WHERE section_master_id = 4');
    // Section 4 has a question, so this pass does not record it again; only 5 is written once
    // more.
    await settle(3);
    expect((await settle(1)).tiles).toEqual({ Showroom: false });
    // The roll-up changes the tile but deletes no record, so the row of 3 stays although Showroom
    // now shows as open.
    expect(await completionRows()).toEqual([3, 5]);
  });

  it('asks the all-sections test again once a pass has recorded the last section', async () => {
    await complete(4);
    await complete(5);
    await complete(7);
    // After sales has no completion record until this leaf check writes one.
    expect((await settle(0)).allCompleted).toEqual([false, true]);
    // The leaf check records 2 again on each showing, so the test is asked twice even when the
    // first answer was already true.
    expect((await settle(0)).allCompleted).toEqual([true, true]);

    await services.db.execute('DELETE FROM completed_audit_section WHERE section_master_id = 7');
    // The last answer is the one the screen is left with.
    expect((await settle(0)).allCompleted.at(-1)).toBe(false);
  });

  it('a level no longer shown is neither marked nor recorded', async () => {
    const found = await settle(0, () => false);
    // The all-sections test is still asked, but its answer is withheld, and both passes return
    // before their first section.
    expect(found).toEqual({ tiles: {}, allCompleted: [] });
    expect(await completionRows()).toEqual([]);
  });
});
