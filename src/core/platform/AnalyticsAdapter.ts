/*
 * Sends analytics events to PostHog through one client held by the module. The setup has to finish
 * first: until then, capturing, identifying, resetting and reporting a screen all throw.
 */
import type { AnalyticsPort, AnalyticsProperties, AnalyticsSetup } from './AnalyticsPort';

type PostHogClass = typeof import('posthog-react-native').PostHog;
type PostHogInstance = InstanceType<PostHogClass>;
type Properties = Parameters<PostHogInstance['capture']>[1];

let client: PostHogInstance | null = null;

function posthog(): PostHogInstance {
  if (!client) throw new Error('Analytics is not set up.');
  return client;
}

/** PostHog through posthog-react-native, loaded when it is set up. */
export const AnalyticsAdapter: AnalyticsPort = {
  async setup(options: AnalyticsSetup): Promise<void> {
    const { PostHog } = require('posthog-react-native') as typeof import('posthog-react-native');
    const instance = new PostHog(options.apiKey, {
      host: options.host,
      captureAppLifecycleEvents: true,
    });
    instance.debug(false);
    await instance.ready();
    // Stored only once ready() has resolved. If that rejects, the caller of setup gets the error
    // and this variable keeps what it held before, so no half-started client is used.
    client = instance;
  },
  capture(event: string, properties?: AnalyticsProperties) {
    posthog().capture(event, properties as Properties);
  },
  identify(userId: string, properties: AnalyticsProperties) {
    posthog().identify(userId, properties as Properties);
  },
  reset() {
    posthog().reset();
  },
  screen(name: string) {
    return posthog().screen(name);
  },
};
