/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Settings arrive as text, so 'false' would be truthy; the code compares with the exact text
   * 'true'.
   */
  readonly VITE_DEVELOPMENT?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_CLIENT_SECRET?: string;
  readonly VITE_DEV_API_URL?: string;
  readonly VITE_DEV_CLIENT_SECRET?: string;
  readonly VITE_STORE_PROBE?: string;
  readonly VITE_BUILD_LABEL?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_SNS_REGION?: string;
  readonly VITE_SNS_ACCESS_KEY_ID?: string;
  readonly VITE_SNS_SECRET_ACCESS_KEY?: string;
  readonly VITE_SNS_TOPIC_ARN?: string;
  readonly VITE_SNS_ANDROID_APPLICATION_ARN?: string;
  readonly VITE_SNS_IOS_APPLICATION_ARN?: string;
  /**
   * Only the three ARNs have a development name; the region and the access key are declared once.
   */
  readonly VITE_DEV_SNS_TOPIC_ARN?: string;
  readonly VITE_DEV_SNS_ANDROID_APPLICATION_ARN?: string;
  readonly VITE_DEV_SNS_IOS_APPLICATION_ARN?: string;
}
