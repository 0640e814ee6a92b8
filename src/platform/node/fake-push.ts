import type { PushHandlers, PushOptions, PushService } from '../push';

/** A push service that reports a registration id only when the test says so. */
export class FakePush implements PushService {
  options: PushOptions | null = null;
  private handlers: PushHandlers | null = null;

  async init(options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.options = options;
    this.handlers = handlers;
  }

  report(registrationId: string): void {
    if (!this.handlers) throw new Error('the push service was not started');
    this.handlers.registration(registrationId);
  }
}
