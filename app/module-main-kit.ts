// The screen kit elements of the discover page.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import '@ionic/core/css/core.css';

export function defineKit(mode: 'ios' | 'md'): void {
  // The mode is set before registration because defining a custom element upgrades matching tags
  // already in the page, and those elements take their iOS or Material Design look from this
  // setting.
  initialize({ mode });
  defineContent();
  defineReorderGroup();
  defineReorder();
  defineToggle();
}
