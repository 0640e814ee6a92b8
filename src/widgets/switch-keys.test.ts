/*
 * Checks the tap chosen for a key by playing it on a small model of the switch and comparing the
 * resulting state. A table covers the used keys from all three states, and generated strings cover
 * the rest. A change to how the switch reacts to taps has to be repeated in the model.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tapOfKey } from './switch-keys';
import type { SwitchState, TapTarget } from './tri-state-switch';

/** What the switch shows after a tap: a half marks the other side first, then the track flips. */
function afterTap(state: SwitchState, tap: TapTarget | null): SwitchState {
  if (tap === null) return state;
  // `yes` on an undecided switch marks `disable`, which the flip turns into `active`. A `track`
  // tap on `initial` would also end at `active`, so Space and Enter must give no tap there.
  const marked: SwitchState = tap === 'yes' ? 'disable' : tap === 'no' ? 'active' : state;
  return marked === 'active' ? 'disable' : 'active';
}

const STATES: SwitchState[] = ['initial', 'active', 'disable'];

describe('the keys of the yes/no switch', () => {
  it.each([
    ['ArrowRight', { initial: 'active', active: 'active', disable: 'active' }],
    ['y', { initial: 'active', active: 'active', disable: 'active' }],
    ['Y', { initial: 'active', active: 'active', disable: 'active' }],
    ['ArrowLeft', { initial: 'disable', active: 'disable', disable: 'disable' }],
    ['n', { initial: 'disable', active: 'disable', disable: 'disable' }],
    ['N', { initial: 'disable', active: 'disable', disable: 'disable' }],
    [' ', { initial: 'initial', active: 'disable', disable: 'active' }],
    ['Enter', { initial: 'initial', active: 'disable', disable: 'active' }],
  ] as const)('%j leads each state where the user asks', (key, expected) => {
    for (const state of STATES) {
      const { handled, tap } = tapOfKey(key, state);
      expect(handled).toBe(true);
      expect(afterTap(state, tap), state).toBe(expected[state]);
    }
  });

  it('leaves every other key to the page', () => {
    // Random strings can hit a used key such as `y`, so these are filtered out below.
    const used = ['ArrowRight', 'ArrowLeft', 'y', 'Y', 'n', 'N', ' ', 'Enter'];
    fc.assert(
      fc.property(
        fc.string().filter((key) => !used.includes(key)),
        fc.constantFrom(...STATES),
        (key, state) => {
          expect(tapOfKey(key, state)).toEqual({ handled: false, tap: null });
        },
      ),
    );
  });
});
