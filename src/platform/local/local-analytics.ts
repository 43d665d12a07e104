import { log } from '../../core/log';
import type { Analytics } from '../types';

/** The local stack keeps no analytics: screen views go to the debug console. */
export class LocalAnalytics implements Analytics {
  async logScreenView(name: string): Promise<void> {
    log(`screen_view ${name}`);
  }
}
