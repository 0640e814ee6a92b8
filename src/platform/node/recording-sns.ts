import type { CreatePlatformEndpointInput, SnsClient, SnsCredentials, SnsService, SubscribeInput } from '../sns';

export type RecordedSnsCall =
  | { operation: 'createPlatformEndpoint'; input: CreatePlatformEndpointInput; credentials: SnsCredentials }
  | { operation: 'subscribe'; input: SubscribeInput; credentials: SnsCredentials };

/** SNS for tests: records each call, answers with an endpoint per token, fails when told to. */
export class RecordingSns implements SnsService {
  readonly calls: RecordedSnsCall[] = [];
  /** Rejects the next endpoint creations with this text while it is set. */
  failWith: string | null = null;
  /** Holds every endpoint creation until released, to test calls that overlap. */
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  client(credentials: SnsCredentials): SnsClient {
    return {
      createPlatformEndpoint: async (input) => {
        this.calls.push({ operation: 'createPlatformEndpoint', input, credentials });
        if (this.gate) await this.gate;
        if (this.failWith !== null) throw this.failWith;
        return { EndpointArn: `arn:aws:sns:${credentials.region}:000000000000:endpoint/${input.Token}` };
      },
      subscribe: async (input) => {
        this.calls.push({ operation: 'subscribe', input, credentials });
        return { SubscriptionArn: `${input.TopicArn}:subscription` };
      },
    };
  }
}
