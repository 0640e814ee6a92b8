/** Where and as whom the SNS client signs its requests. */
export interface SnsCredentials {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface CreatePlatformEndpointInput {
  PlatformApplicationArn: string;
  Token: string;
  CustomUserData: string;
}

export interface SubscribeInput {
  TopicArn: string;
  Protocol: 'application';
  Endpoint: string;
}

/** The two Amazon SNS operations the device registration uses; each rejects with one text. */
export interface SnsClient {
  createPlatformEndpoint(input: CreatePlatformEndpointInput): Promise<{ EndpointArn: string }>;
  subscribe(input: SubscribeInput): Promise<{ SubscriptionArn: string | null }>;
}

export interface SnsService {
  client(credentials: SnsCredentials): SnsClient;
}
