// What the screen hands to the platform's page view (page_frame.tsx on the web, .native.tsx on phones).
import type { WebViewSettings } from './controller';

export interface PageFrameProps {
  settings: WebViewSettings;
  /** Kept loading but not shown, while the busy icon stands over it. */
  hidden: boolean;
  /** The page's title as the screen shows it, for screen readers. */
  title: string;
  testID: string;
}
