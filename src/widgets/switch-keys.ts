import type { SwitchState, TapTarget } from './tri-state-switch';

/** What a key asks of the switch: a side, or the other side. */
type KeyWish = 'yes' | 'no' | 'toggle';

function wishOf(key: string): KeyWish | null {
  if (key === 'ArrowRight' || key === 'y' || key === 'Y') return 'yes';
  if (key === 'ArrowLeft' || key === 'n' || key === 'N') return 'no';
  if (key === ' ' || key === 'Enter') return 'toggle';
  return null;
}

/**
 * The tap a key makes on a switch in the given state: `handled` false for a key the switch
 * does not use, `tap` null for one that leaves it as it is (an undecided switch has no other side).
 */
export function tapOfKey(key: string, state: SwitchState): { handled: boolean; tap: TapTarget | null } {
  const wish = wishOf(key);
  if (wish === null) return { handled: false, tap: null };
  if (wish === 'toggle') return { handled: true, tap: state === 'initial' ? null : 'track' };
  const wanted: SwitchState = wish === 'yes' ? 'active' : 'disable';
  if (state === wanted) return { handled: true, tap: null };
  return { handled: true, tap: state === 'initial' ? wish : 'track' };
}
