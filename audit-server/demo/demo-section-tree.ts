/*
 * Numbers the audit's sections and records them in two places in step: as objects for the caller
 * and as `audit_section_master` rows. Ids run depth first, so a parent's row goes in before its
 * children's, and `hierarchy` lists the ids from the top down to the section itself.
 */
import { SUB_SECTIONS, TOP_SECTIONS } from './demo-catalogue';
import { BRANCH_SECTION_ID, type SectionDef } from './demo-model';
import type { DemoWriter } from './demo-writer';

/**
 * The section tree: each top section with two middle ones, each with a checks and an evidence
 * leaf, and the branch section under the first top. It draws nothing from the seed.
 */
export function demoSectionTree(writer: DemoWriter, tops: number): SectionDef[] {
  const sections: SectionDef[] = [];
  let nextId = 1;
  const takeId = (): number => {
    // Keeps the branch section's fixed id free. A top uses seven ids: 1 for itself, 2 and 5 for
    // its middles, 3, 4, 6 and 7 for their leaves; the next top gets 8.
    if (nextId === BRANCH_SECTION_ID) nextId += 1;
    return nextId++;
  };
  const add = (section: SectionDef, title: string, icon: string): void => {
    sections.push(section);
    writer.insert('audit_section_master', {
      id: section.id,
      section: title,
      parent_id: section.parentId,
      icon_file_name: icon,
      is_active: 'Y',
    });
  };
  for (const [title, icon] of TOP_SECTIONS.slice(0, tops)) {
    const topId = takeId();
    add({ id: topId, parentId: 0, topId, hierarchy: [topId] }, title, icon);
    for (const middle of SUB_SECTIONS.slice(0, 2)) {
      const middleId = takeId();
      add({ id: middleId, parentId: topId, topId, hierarchy: [topId, middleId] }, `${title} ${middle}`, icon);
      for (const leaf of ['Checks', 'Evidence']) {
        const leafId = takeId();
        const hierarchy = [topId, middleId, leafId];
        // Set on leaves alone; `themesOfArea` throws for an area its table lacks.
        const area = `${title} ${middle}`;
        add({ id: leafId, parentId: middleId, topId, hierarchy, area }, `${area} ${leaf}`, icon);
      }
    }
  }
  const firstTop = sections[0];
  add(
    { id: BRANCH_SECTION_ID, parentId: firstTop.id, topId: firstTop.id, hierarchy: [firstTop.id, BRANCH_SECTION_ID] },
    'Branch Network',
    'branches.svg',
  );
  return sections;
}
