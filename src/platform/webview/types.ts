import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the web view knows about a page that could not be loaded: at least the failing address
 * (`url`), a `code` and a `description`, plus whatever else the platform reports.
 */
export type WebPageError = Readonly<Record<string, unknown>>;

export interface WebPageProps {
  /** Full address of the page to load. */
  uri: string;
  /** Loading progress of the page in front, from 0 to 1. */
  onProgress(progress: number): void;
  onError(error: WebPageError): void;
  /** Spoken name of the embedded page. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** An embedded web page; both platforms' files export `WebPage` of this type. */
export type WebPageComponent = (props: WebPageProps) => ReactElement | null;
