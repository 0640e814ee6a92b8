import type { Feedback } from '../core/feedback';
import type { EventBus, PipelineName } from '../core/event-bus';
import type { RefusedKind, UploadRefusals } from '../store/upload-refusals';
import type { ServerRefusal } from './sync-failure';

/** How a run ended, and what it could not send from this device (it stays unsynced for a later run). */
export interface RunReport {
  /** Every pending item was sent or set aside; false when a failure ended the run. */
  finished: boolean;
  unsendable: number;
  /** The run ended with an alert about work that stayed behind. */
  told?: boolean;
}

/** The end of a run that got through: the indicator goes, the lists reload, and one alert tells what stayed behind. */
export async function endRun(
  deps: { feedback: Feedback; events: EventBus },
  from: PipelineName,
  whatStayed: () => Promise<string[]>,
): Promise<boolean> {
  deps.feedback.hideLoading();
  deps.events.publish('reloadData', { isLoaderShow: false, from });
  try {
    const told = await whatStayed();
    if (told.length > 0) deps.feedback.showAlert('Error', told.join(' '));
    return told.length > 0;
  } catch (error) {
    console.error('what the run set aside could not be read:', String(error));
    return false;
  }
}

/** An item the server refused for good is kept aside with the server's reason, and the run goes on. */
export async function setAsideForGood(
  refusals: UploadRefusals,
  kind: RefusedKind,
  id: number,
  refusal: ServerRefusal,
): Promise<void> {
  console.warn(`upload: the server refused ${kind} ${id} for good: ${refusal.message}`);
  try {
    await refusals.setAside(kind, id, refusal.message, refusal.correctable);
  } catch (error) {
    console.error('the refusal could not be kept:', String(error));
  }
}

/** Told when `what` was sent but its mark did not take. */
export function stalledText(what: string): string {
  return (
    `${what} was sent but could not be marked as sent on this device, so it was ` +
    'not sent again in this sync. It will be tried at the next sync.'
  );
}

/** The indicator's text while one item of a run goes up: "Uploading audit 2 of 5". */
export function uploadingText(noun: string, position: number, total: number): string {
  return `Uploading ${noun} ${position} of ${total}`;
}
