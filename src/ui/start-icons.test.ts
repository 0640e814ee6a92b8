/*
 * Compares each start icon's copied drawing with the ionicons export of the same name.
 */
import * as ionicons from 'ionicons/icons';
import { expect, it } from 'vitest';
import * as startIcons from './start-icons';

it('draws each icon of the first visit as ionicons does', () => {
  for (const [name, drawing] of Object.entries(startIcons)) {
    expect(drawing, name).toBe((ionicons as Record<string, string>)[name]);
  }
});
