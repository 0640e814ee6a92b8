/*
 * Exercises SectionListPage without its view, against a section tree held in a test database. Each
 * test sets completion records or the opened audit, shows a level through showLevel, then checks
 * the page's fields, the stored records, the recorded navigation or the shared breadcrumb. Showing
 * a level can itself write completion records, so the order of the showings within a test is part
 * of what it checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeServices } from '../../../test/support/node-services';
import { completedSections, completeSection, createSectionTree, MASTER } from '../../../test/support/section-tree';
import type { SectionRow } from '../../store/section-queries';
import { insertRows } from '../../../test/support/table-fixture';
import { SectionListPage } from './section-list-page';

let services: NodeServices;

// A fresh tree for each test, because records written by one showing would change what the next
// test finds.
beforeEach(async () => {
  services = await createSectionTree();
});

/** A level of the list as navigation shows it, once its completion passes have ended. */
async function showLevel(parent: number): Promise<SectionListPage> {
  const page = new SectionListPage(services, { audit_master_id: MASTER, parant_id: parent });
  // Entering starts the loads without waiting for them, so polling settled is what tells that the
  // completion passes are over. It does not cover the rejection, which loads on its own.
  page.ionViewWillEnter();
  await vi.waitFor(() => expect(page.settled).toBe(true));
  return page;
}

const completionRows = (): Promise<number[]> => completedSections(services);

const complete = (section: number) => completeSection(services, section);

/**
 * Keyed by title, so toEqual also fails on a missing or extra tile.
 */
const tiles = (page: SectionListPage): Record<string, boolean> =>
  Object.fromEntries(page.sectionlist.map((section) => [String(section.section), page.isCompleted(section)]));

const section = (page: SectionListPage, title: string): SectionRow => {
  const found = page.sectionlist.find((row) => row.section === title);
  if (!found) throw new Error(`no tile ${title}`);
  return found;
};

describe('SectionListPage', () => {
  it('records a section with neither sub-sections nor questions as complete on every level', async () => {
    const top = await showLevel(0);
    expect(tiles(top)).toEqual({ Sales: false, 'After sales': true, Parts: false });
    const showroom = await showLevel(3);
    expect(tiles(showroom)).toEqual({ Display: false, Signage: true });
    // 2 is After sales, recorded by showing the top level, and 5 is Signage, recorded by showing
    // level 3. Display, section 4, has a question and so gets no record.
    expect(await completionRows()).toEqual([2, 5]);
  });

  it('rolls a parent up once every child is complete, and shows it open again when one is not', async () => {
    await complete(4);
    await complete(5);
    const sales = await showLevel(1);
    expect(tiles(sales)).toEqual({ Showroom: true });
    expect(await completionRows()).toEqual([3, 4, 5]);

    await services.db.execute('DELETE FROM completed_audit_section WHERE section_master_id = 4');
    await showLevel(3);
    const again = await showLevel(1);
    // The leaf without questions is recorded again; the one with a question is not.
    expect(tiles(again)).toEqual({ Showroom: false });
    // Row 3 is still stored although the Showroom tile is open again: a tile's state follows the
    // mark set by the latest passes before the stored count.
    expect(await completionRows()).toEqual([3, 5]);
  });

  it('offers "Close KIRO" on the top level only, on the same showing that completes the last section', async () => {
    await complete(4);
    await complete(5);
    await complete(7);
    const showroom = await showLevel(3);
    // The flag tells only that every section of the shown level is complete. The view combines it
    // with isTop, which is why both are checked here.
    expect(showroom.showCompleted).toBe(true);
    expect(showroom.isTop).toBe(false);

    const top = await showLevel(0);
    // After sales had no completion record until this showing's leaf check wrote one.
    expect(top.showCompleted).toBe(true);
    await top.gotoComplete();
    // gotoComplete pushes the page by name alone, hence the undefined params.
    expect(services.ui.navigation.at(-1)).toEqual({ kind: 'push', page: 'CloseAuditPage', params: undefined });

    await services.db.execute('DELETE FROM completed_audit_section WHERE section_master_id = 7');
    expect((await showLevel(0)).showCompleted).toBe(false);
  });

  it('keeps the breadcrumb of each level through the shared one, and the top-level edit flag', async () => {
    const top = await showLevel(0);
    expect(top.sectionPath).toBe('');
    await top.gotochildSection(section(top, 'Sales'));
    expect(services.api.is_editable).toBe('Y');
    expect(services.ui.navigation.at(-1)).toEqual({
      kind: 'push',
      page: 'SectionListPage',
      params: { audit_master_id: MASTER, parant_id: 1 },
    });

    // The page must be built after the tap on Sales, because a deeper level copies the shared
    // breadcrumb in its constructor.
    const sales = await showLevel(1);
    await sales.gotochildSection(section(sales, 'Showroom'));
    // Only a section directly under the top level sets the flag, so opening Showroom leaves the
    // value taken from Sales.
    expect(services.api.is_editable).toBe('Y');
    const showroom = await showLevel(3);
    // The shared value is " > Sales > Showroom"; sectionPath drops the leading separator.
    expect(showroom.sectionPath).toBe('Sales > Showroom');

    // Display has no sub-sections, so the tap leads to its questions instead of another level.
    await showroom.gotochildSection(section(showroom, 'Display'));
    expect(services.ui.navigation.at(-1)).toMatchObject({
      kind: 'push',
      page: 'QuestionListPage',
      params: { selected_section: expect.objectContaining({ section_master_id: 4 }) },
    });
    expect(services.api.selectedSection).toBe(' > Sales > Showroom > Display');

    // Back on each level, the shared breadcrumb is that level's own again.
    showroom.ionViewWillEnter();
    // Entering writes the breadcrumb before its first await, so it can be checked at once, without
    // waiting for the load.
    expect(services.api.selectedSection).toBe(' > Sales > Showroom');
    sales.ionViewWillEnter();
    expect(services.api.selectedSection).toBe(' > Sales');
    expect(sales.sectionPath).toBe('Sales');
    top.ionViewWillEnter();
    expect(services.api.selectedSection).toBe('');
    expect(top.sectionPath).toBe('');
  });

  it('opens a section once however often its tile is tapped meanwhile', async () => {
    const top = await showLevel(0);
    const before = services.ui.navigation.length;
    // Both taps start before either has finished. Had the second one run too, there would be two
    // pushes and the breadcrumb would read " > Parts > Parts".
    await Promise.all([top.gotochildSection(section(top, 'Parts')), top.gotochildSection(section(top, 'Parts'))]);
    expect(services.ui.navigation.length).toBe(before + 1);
    expect(services.api.selectedSection).toBe(' > Parts');
  });

  it('shows nothing to close for an audit without sections', async () => {
    // Set before the page is built and shown, since both steps read the opened audit. With no rows
    // the page settles at once and skips the completion passes.
    services.api.selectedLocation = { audit_list_id: 99, audit_master_id: MASTER, dealer_code: 'D9' };
    const top = await showLevel(0);
    expect(top.sectionlist).toEqual([]);
    expect(top.showCompleted).toBe(false);
  });

  it('names the audit by location and type in the bar, with its dealer code and cycle under it', async () => {
    // Opened before showLevel, because the constructor works out the heading once. The spread
    // keeps the fixture's dealer code, D1, which the heading detail shows.
    services.openedAudit.open({
      ...services.openedAudit.location,
      location_title: 'Delhi Highway',
      audit_type: 'Sales KIRO',
      assessment_period: 'Current cycle',
    });
    const top = await showLevel(0);
    expect(top.bar.pageTitle).toBe('Section List');
    expect(top.bar.subtitle).toBe('Delhi Highway · Sales KIRO');
    expect(top.pagesubtitle).toBe('D1 · Current cycle');
  });

  describe('an audit sent back', () => {
    // The name and level follow the type, so the byline reveals which kind of decision was picked.
    const decision = (id: number, type: string, created_at: string, comment: string) => ({
      audit_approval_status_id: id,
      audit_list_id: 1,
      name: type === 'REJECT' ? 'Vikram Singh' : 'Anita Rao',
      comment,
      type,
      user_level: type === 'REJECT' ? 'APPROVER' : 'ANALYST',
      is_active: 'Y',
      created_at,
      is_sync: 'yes',
    });

    // Runs after the outer beforeEach, so the database is ready. The later rejection, of 20
    // December, has the lower id, 3 against 7, and is inserted second: picking by id or by
    // insertion order would give the wrong comment.
    beforeEach(async () => {
      await insertRows(services.db, 'audit_approval_status', [
        decision(7, 'REJECT', '2026-12-10 10:00:00', 'Redo the signage photos'),
        decision(3, 'REJECT', '2026-12-20 09:30:00', 'Showroom lighting answers contradict the photos'),
        decision(9, 'APPROVE', '2026-12-18 16:00:00', 'Fine'),
      ]);
    });

    // Only the two open statuses count as sent back; the same stored rejections stay hidden under
    // the others.
    it.each([
      ['PENDING', true],
      ['IN_PROGRESS', true],
      ['FOR_APPROVAL', false],
      ['COMPLETE', false],
    ])('with status %s opens with the latest rejection: %s', async (audit_status, shown) => {
      services.openedAudit.open({ ...services.openedAudit.location, audit_status });
      const top = await showLevel(0);
      // showLevel does not wait for the rejection that entering began to load. This second call
      // supersedes that one, and awaiting it means a null below is a result and not just the
      // initial value.
      await top.loadRejection();
      if (!shown) {
        expect(top.rejection).toBeNull();
        return;
      }
      expect(top.rejection).toEqual({
        comment: 'Showroom lighting answers contradict the photos',
        byline: 'Vikram Singh (APPROVER) · 20 Dec 2026',
      });
    });

    it('shows no note on a deeper level, nor for an audit never rejected', async () => {
      services.openedAudit.open({ ...services.openedAudit.location, audit_status: 'PENDING' });
      const sales = await showLevel(1);
      // Entering a deeper level never starts the rejection load, even though the audit is pending
      // and rejections are stored.
      expect(sales.rejection).toBeNull();
      // The approval stays in the table, so the null below comes from filtering by type and not
      // from an empty list.
      await services.db.execute('DELETE FROM audit_approval_status WHERE type = ?', ['REJECT']);
      const top = await showLevel(0);
      await top.loadRejection();
      expect(top.rejection).toBeNull();
    });
  });
});
