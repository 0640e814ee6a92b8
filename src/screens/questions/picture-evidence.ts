import { stampLines, type PictureOrigin } from '../../audit/picture-stamp-text';
import type { OpenedAudit } from '../../core/opened-audit';
import { readSignedInUser } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { DevicePosition } from '../../platform/location';
import type { Platform } from '../../platform/platform';
import type { PictureStamps } from '../../store/picture-stamps';

/** How long a stamp waits for the device's position before it says the location is unavailable. */
export const LOCATION_TIMEOUT_MS = 5000;
export const LOCATION_WHY_TITLE = 'Location for picture stamps';
export const LOCATION_WHY_TEXT =
  'Each picture you take is stamped with where it was taken, so that reviewers can trust it. Your location is asked for only when you take a picture.';

/** What the mark-up editor closes with when the user keeps the picture. */
export interface MarkedUpPicture {
  picture: string;
}

export interface PictureEvidenceServices {
  ui: Ui;
  platform: Pick<Platform, 'location' | 'stamper' | 'clock' | 'session'>;
  openedAudit: Pick<OpenedAudit, 'auditId' | 'location'>;
  pictureStamps: Pick<PictureStamps, 'keep' | 'placeOf'>;
}

/** A picture the stamp could not be drawn into: nothing of it is stored. */
export class PictureNotStamped extends Error {
  constructor(cause: unknown) {
    super('the picture could not be stamped', { cause });
    this.name = 'PictureNotStamped';
  }
}

/** Turns a taken or picked picture into the evidence that is stored: marked up, then stamped. */
export class PictureEvidence {
  constructor(private readonly services: PictureEvidenceServices) {}

  /**
   * Locates the device (for a camera picture), offers the mark-up editor when asked to, then
   * burns the stamp over the marks and keeps its text beside the picture. Null when the user
   * cancels in the editor; rejects with `PictureNotStamped` when the stamp cannot be drawn.
   */
  async prepare(picture: string, origin: PictureOrigin, markUp: boolean): Promise<string | null> {
    const position = origin.kind === 'camera' ? await this.startLocating() : Promise.resolve(null);
    const marked = markUp ? await this.markUp(picture) : picture;
    if (marked === null) return null;
    return this.stamp(marked, origin, await position);
  }

  /** Burns the stamp into the picture and keeps its text; the picture as it is to be stored. */
  async stamp(picture: string, origin: PictureOrigin, position: DevicePosition | null): Promise<string> {
    const { platform, openedAudit, pictureStamps } = this.services;
    const opened = openedAudit.location ?? {};
    const at = platform.clock.now();
    const userName = (await readSignedInUser(platform.session))?.details?.username;
    // The store's rows first: a screen may have opened the audit from a record without them.
    const held = await pictureStamps.placeOf(openedAudit.auditId);
    const lines = stampLines({
      at,
      origin,
      position,
      locationTitle: held.locationTitle || textOf(opened.location_title),
      dealerCode: held.dealerCode || textOf(opened.dealer_code),
      userName: textOf(userName),
      auditStartDate: held.startDate || textOf(opened.start_date),
    });
    let stamped: string;
    try {
      stamped = await platform.stamper.stamp(picture, lines);
    } catch (failure) {
      throw new PictureNotStamped(failure);
    }
    await pictureStamps.keep(openedAudit.auditId, stamped, lines.join('\n'), at);
    return stamped;
  }

  /**
   * The first time, a line says why the location is wanted before the device asks; the
   * position is then looked for while the user marks the picture up.
   */
  private async startLocating(): Promise<Promise<DevicePosition | null>> {
    const { location } = this.services.platform;
    const permission = await location.permission().catch(() => 'denied' as const);
    if (permission === 'denied') return Promise.resolve(null);
    if (permission === 'prompt' && !(await this.explainLocation())) return Promise.resolve(null);
    return location.currentPosition(LOCATION_TIMEOUT_MS).catch(() => null);
  }

  private explainLocation(): Promise<boolean> {
    return new Promise((resolve) => {
      this.services.ui.alert({
        header: LOCATION_WHY_TITLE,
        message: LOCATION_WHY_TEXT,
        buttons: [
          { text: 'Not now', role: 'cancel', handler: () => resolve(false) },
          { text: 'Continue', handler: () => resolve(true) },
        ],
        onDismiss: () => resolve(false),
      });
    });
  }

  private async markUp(picture: string): Promise<string | null> {
    const result = await this.services.ui.modal('PictureEditorPage', {
      params: { IMG_SRC: picture },
      label: 'Mark up the picture',
    });
    return isMarkedUp(result) ? result.picture : null;
  }
}

function isMarkedUp(value: unknown): value is MarkedUpPicture {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as MarkedUpPicture).picture === 'string' &&
    (value as MarkedUpPicture).picture.startsWith('data:image/')
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
