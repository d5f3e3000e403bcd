export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface AnalyticsSetup {
  readonly apiKey: string;
  readonly host: string;
}

/** The product-analytics platform (PostHog). */
export interface AnalyticsPort {
  /** Starts the platform; app lifecycle events on, debug output off, screens sent by hand. */
  setup(options: AnalyticsSetup): Promise<void>;
  capture(event: string, properties?: AnalyticsProperties): Promise<void> | void;
  identify(userId: string, properties: AnalyticsProperties): Promise<void> | void;
  reset(): Promise<void> | void;
  screen(name: string): Promise<void> | void;
}
