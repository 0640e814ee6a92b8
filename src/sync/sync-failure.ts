import type { Ui } from '../core/ui';
import type { ApiService } from '../server/api-service';
import { isNetworkFailure } from '../server/failure-texts';

/** What a synchronisation shows when a server call fails: only network failures are reported. */
export function handleError(api: ApiService, ui: Ui, failure: string): void {
  api.hideLoading();
  if (isNetworkFailure(failure)) {
    ui.alert({ header: 'Error', subHeader: 'Network issue', buttons: [{ text: 'Try again', role: 'cancel' }] });
  }
}

/** A piece that cannot be sent from this device (its local file is gone or unreadable). */
export class UnsendablePiece extends Error {}

/** A local store failure inside a run: the run ends quietly and resumes next time. */
export class StoreFailure extends Error {}
